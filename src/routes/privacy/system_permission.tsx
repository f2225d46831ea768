// The phone permissions the app uses, each with what it is for and whether it
// is granted (as far as the phone tells without asking); any row opens the
// phone's settings page of the app.
import { useEffect, useState } from 'react';
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { g } from '../../common/global_functions';
import { getPermissionService, grantedWithoutAsking } from '../../platform/permissions';
import { useTr } from '../../widgets/use_tr';
import { TitleBar } from '../../widgets/title_bar';
import { ArrowForward } from './top_bar';

/**
 * The position of a row is its identity: row i shows granted[i], and both initialGrants and the
 * effect below address statuses by number, with 3 for 'blueTooth' and 5 for 'local'. Inserting or
 * moving a row means changing those two places as well.
 */
const ROWS = [
  ['Photo', 'photoTips'],
  ['Albums', 'galleryTips'],
  ['network', 'networkTips'],
  ['blueTooth', 'bluetoothTips'],
  ['storage', 'storageTips'],
  ['local', 'localTips'],
  ['systemSettings', 'systemSettingsTips'],
  ['update', 'updateTips'],
] as const;

/** The statuses known without asking the phone (Bluetooth and location follow). */
export function initialGrants(cameraUsed: boolean, galleryUsed: boolean): boolean[] {
  // Same order as ROWS. Storage follows the gallery flag and network is fixed at true, so (true,
  // false) gives true, false, true and then five times false. The last two entries are never
  // raised later, so their rows keep showing 'Settings'.
  return [cameraUsed, galleryUsed, true, false, galleryUsed, false, false, false];
}

export function SystemPermissionRoute({ entry }: EntryProps) {
  const tr = useTr();
  const [granted, setGranted] = useState(() => initialGrants(g.cameraUsed, g.galleryUsed));
  useEffect(() => {
    let open = true;
    void grantedWithoutAsking()
      .then(({ bluetooth, location }) => {
        // An answer that arrives after the page has gone is dropped.
        if (!open) return;
        // Replaces just the two asked statuses; an answer other than true counts as not granted.
        setGranted((s) => s.map((v, i) => (i === 3 ? bluetooth === true : i === 5 ? location === true : v)));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  // A failure to open the settings is swallowed, and the page stays as it was.
  const openSettings = () => void getPermissionService().then((s) => s.openAppSettings()).catch(() => undefined);
  return (
    <div className="me-page" data-testid="permission-page">
      <TitleBar look="me" title={tr('systemPermission')} onBack={() => navigator.close(entry)} />
      <div style={{ overflowY: 'auto' }}>
        {ROWS.map(([title, tip], i) => (
          <button key={title} type="button" className="me-list-row perm-row" data-testid="permission-row" onClick={openSettings}>
            <span className="perm-text">
              <span className="perm-title">{tr(title)}</span>
              <span className="perm-tip">{tr(tip)}</span>
            </span>
            <span className="perm-status" data-testid="permission-status">
              {granted[i] ? tr('isGrant') : tr('Settings')}
            </span>
            <ArrowForward />
          </button>
        ))}
      </div>
    </div>
  );
}
