/*
 * Builds a warning card from two numbers in its entry's arguments: the cartridge type and the
 * count left. The type selects the picture, the pair of names and the translation keys of the
 * notes, so a new type needs an entry in the name table, a picture file and its three note texts.
 * A type missing from the table still gets a card, with its picture path and count but without
 * names or notes. The card has no button of its own.
 */
import type { EntryProps } from '../../app/view_registry';
import { w } from '../../app/units';
import { zl57LaveDialogRoute } from '../../common/dialog/dialog_names';
import { Style } from '../../common/params/style';
import { useTr } from '../use_tr';

// The names of the three ZL57 Max cartridges (English, Chinese).
export const CARTRIDGE_NAMES: Readonly<Record<number, readonly [string, string]>> = {
  1: ['Morning Dew', '晨露'],
  2: ['Deep Forest', '深林'],
  3: ['Amber Dusk', '琥珀暮色'],
};

/** The picture of a cartridge type ("images/zl57_a" + type + ".webp"). */
export const cartridgePicture = (type: number): string => `images/zl57_a${type}.webp`;

// The refill warning of the ZL57 Max: the cartridge's picture and names, its
// three note lines and the uses left.
export function Zl57LaveDialogView({ entry }: EntryProps) {
  const tr = useTr();
  const { remain, type } = zl57LaveDialogRoute.args(entry);
  // The record's type promises a value for every number, but only 1 to 3 exist. For 0 this is
  // undefined, and the notes and the name block both depend on that check.
  const names = CARTRIDGE_NAMES[type];
  // Each note is a translated heading joined to a translated text with nothing between, so any
  // space or colon must come from the translations. Type 2 reads 'zl57Top' and
  // 'a2TopNotesContent'. The fallback keeps three empty strings, so the row still has three spans.
  const notes = names
    ? [tr('zl57Top') + tr(`a${type}TopNotesContent`), tr('zl57Middle') + tr(`a${type}MiddleNotesContent`), tr('zl57Base') + tr(`a${type}BackNotesContent`)]
    : ['', '', ''];
  return (
    <div className="zl57-lave" style={{ background: '#212222', borderRadius: 20, paddingBottom: 18 }}>
      <div style={{ width: w(337), background: Style.buttonGrey, borderRadius: 20, paddingBottom: w(16), backdropFilter: 'blur(1px)' }}>
        <div
          className="zl57-lave-picture"
          data-picture={cartridgePicture(type)}
          style={{
            width: w(337),
            height: w(173),
            backgroundImage: `url("${cartridgePicture(type)}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            borderRadius: '20px 20px 0 0',
            paddingRight: 12,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'flex-end',
          }}
        >
          {names && (
            <>
              <div style={{ fontSize: w(24), color: '#ffffff' }}>{names[0]}</div>
              <div style={{ fontSize: w(16), color: '#ffffff' }}>{names[1]}</div>
              <div style={{ height: w(4) }} />
            </>
          )}
        </div>
        <div style={{ height: w(8) }} />
        <div className="zl57-lave-notes" style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${w(6)}` }}>
          {notes.map((n, i) => (
            <span key={i} style={{ fontSize: 7, color: '#dddddd' }}>
              {n}
            </span>
          ))}
        </div>
        <div style={{ height: w(16) }} />
        <div className="zl57-lave-count" style={{ textAlign: 'center', color: '#ffffff', fontSize: 11, fontWeight: 'bold' }}>
          {tr('countLowTips')}
          {remain}
        </div>
      </div>
    </div>
  );
}
