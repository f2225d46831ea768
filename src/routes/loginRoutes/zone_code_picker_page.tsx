import { useCallback, useEffect, useState } from 'react';
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { w } from '../../app/units';
import { g } from '../../common/global_functions';
import { currentLocale } from '../../common/internationalization/tr';
import { Style } from '../../common/params/style';
import type { ZoneCode } from '../../model/zone_code';
import { ZoneCodeService } from '../../model/zone_code_service';
import { IndexedList } from '../../widgets/indexed_list';
import { useTr } from '../../widgets/use_tr';
import { BackArrow } from './form_parts';
import './zone_code_picker_page.css';

const ROW = 46;

/** Countries and regions by index letter; a tap closes with name + "+" + dial code. */
export function ZoneCodePickerPage({ entry }: EntryProps) {
  const tr = useTr();
  const [languageCode] = useState(() => g.language ?? currentLocale()?.languageCode ?? 'en');
  // A list prepared at an earlier opening draws in the first frame; a first
  // opening asks for it while the page itself is being drawn.
  const [zoneCodes, setZoneCodes] = useState<readonly ZoneCode[]>(() => ZoneCodeService.instance.preparedList(languageCode) ?? []);
  const [loading] = useState(() => (zoneCodes.length > 0 ? null : ZoneCodeService.instance.fetchZoneCode(languageCode)));
  useEffect(() => {
    let live = true;
    void loading?.then((list) => {
      if (live) setZoneCodes(list);
    });
    return () => {
      live = false;
    };
  }, [loading]);
  const rowTexts = useCallback((z: ZoneCode) => [z.displayName(languageCode), `+${z.tel}`], [languageCode]);
  const pick = useCallback((z: ZoneCode) => navigator.close(entry, z.result(languageCode)), [entry, languageCode]);
  return (
    <div className="zone-code-picker" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: Style.pageBackground }}>
      <div style={{ position: 'relative', height: w(80), flex: 'none' }}>
        <BackArrow onBack={() => navigator.close(entry)} style={{ position: 'absolute', left: w(16), top: w(38), color: '#fff', fontSize: w(18) }} />
        {/* The title spans the bar: it must not take the back arrow's taps. */}
        <div style={{ position: 'absolute', top: w(44), left: 0, right: 0, textAlign: 'center', fontSize: w(17), color: Style.titleColor, pointerEvents: 'none' }}>
          {tr('Country and Region')}
        </div>
      </div>
      <IndexedList
        testId="zone-list"
        items={zoneCodes}
        rowHeight={ROW}
        rowTexts={rowTexts}
        onPick={pick}
        rowClassName="zone-row"
        rowTestId="zone-row"
      />
    </div>
  );
}
