// The firmware history: one row per history line of the check file, newest first.
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { otaRecordRoute } from '../../ctrl/firmware/ota_progress_ctrl';
import { parseVersion } from '../../ctrl/firmware/version_text';
import { useTr } from '../../widgets/use_tr';
import { TitleBar } from '../../widgets/title_bar';
import { notesOf } from './ota_common';

/**
 * This page has no controller and loads nothing: all it shows comes from the route arguments, so
 * whoever opens it must pass both lists.
 */
export function OTARecord({ entry }: EntryProps) {
  const tr = useTr();
  const { historyList: list, historyVersions: versions } = otaRecordRoute.args(entry);
  // Lines and versions are parallel lists, so they are paired by index before the order is turned;
  // reversing first would break the match. With lines a, b, c and versions 1, 2, the rows come out
  // as c with an empty version, b with 2, a with 1. The reverse works on the new array from map
  // and leaves the route's list untouched.
  const rows = list.map((e, i) => ({ e, version: versions[i] ?? '', key: i })).reverse();
  return (
    <div className="ota-page ota-record-page" data-testid="ota-record-page">
      <TitleBar look="firmware" title={tr('Firmware Version History')} onBack={() => navigator.close(entry)} />
      <div className="ota-body" style={{ alignItems: 'stretch' }}>
        {rows.map(({ e, version, key }) => (
          <div className="ota-record-row" key={key} data-testid="ota-record-row">
            <div className="ota-record-head">
              <span className="ota-record-version">
                {tr('version')}: {parseVersion(version) ?? `V${version}`}
              </span>
              <span className="ota-record-date">{typeof e.Date === 'string' ? e.Date : ''}</span>
            </div>
            <div style={{ height: 'calc(var(--dw) * 8)' }} />
            <div className="ota-notes-title">{tr('updateTexts')}</div>
            <div className="ota-notes-text">{notesOf(e)}</div>
            <div className="ota-divider" />
          </div>
        ))}
      </div>
    </div>
  );
}
