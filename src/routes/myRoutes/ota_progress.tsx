// The firmware progress page: versions and release notes, the start button,
// the progress while the device is updated, and the end (success or failure).
import { useEffect } from 'react';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import type { EntryProps } from '../../app/view_registry';
import { w } from '../../app/units';
import { img } from '../../common/params/images';
import { OTAProgressController, OtaState, otaProgressRoute } from '../../ctrl/firmware/ota_progress_ctrl';
import { useTr } from '../../widgets/use_tr';
import { TitleBar } from '../../widgets/title_bar';
import { notesOf } from './ota_common';

/**
 * A vertical spacer of n design units. It is called as a plain function, not used as a component,
 * and flex none keeps a flex parent from squeezing it.
 */
const gap = (n: number) => <div style={{ height: w(n), flex: 'none' }} />;

/**
 * The page builds two shared blocks, versions and notes, then picks one body from the controller's
 * state. The start button is placed outside that body and has its own condition, so a change to
 * the idle case must be made in both places.
 */
export function OTAProgress({ entry }: EntryProps) {
  const tr = useTr();
  // The route arguments are read inside the factory, from the entry it is handed, so the
  // controller gets both the arguments and the entry.
  const c = usePageController(OTAProgressController, entry, (e) => new OTAProgressController(otaProgressRoute.args(e), e));
  // The guard is set before the check starts. matchData is not awaited, so the page draws at once
  // and has to cope with values that are not there yet, such as a missing newestVersion.
  useEffect(() => {
    navigator.setBackGuard(entry, () => c.onclickBack());
    void c.matchData();
    return () => navigator.setBackGuard(entry, null);
  }, [c, entry]);

  // Used by the idle, updating and failure bodies. A missing newest version leaves the text after
  // the colon blank instead of printing undefined.
  const versions = (
    <>
      <div className="ota-text15" data-testid="ota-newest">
        {tr('newsVersion')}：{c.newestVersion ?? ''}
      </div>
      <div className="ota-text12" data-testid="ota-current">
        {tr('currentVersion')}：{c.softVersion}
      </div>
    </>
  );
  // The last history line is taken as the newest: with three lines that is index 2. With an empty
  // list the index is -1, which reads undefined, and notesOf turns that into an empty text.
  const notes = (
    <>
      {gap(135)}
      <div className="ota-notes">
        <div className="ota-notes-title">{tr('updateTexts')}</div>
        <div className="ota-notes-text" data-testid="ota-notes">
          {notesOf(c.historyList[c.historyList.length - 1])}
        </div>
      </div>
    </>
  );

  let body: React.ReactNode;
  // Tested before otaState, so an up-to-date device gets this body whatever the update state is.
  // While the check still runs only the spacer is drawn, so the message does not appear too early.
  if (c.upToDate) {
    body = (
      <>
        {gap(88)}
        {!c.checking && (
          <div className="ota-text15" data-testid="ota-up-to-date">
            {tr('notUpdateTips')}：{c.newestVersion ?? ''}
          </div>
        )}
      </>
    );
  } else if (c.otaState === OtaState.idle) {
    body = (
      <>
        {gap(56)}
        <img src={img('images/download.png')} alt="" style={{ width: w(75), height: w(50) }} />
        {gap(18)}
        {versions}
        {notes}
      </>
    );
  } else if (c.otaState === OtaState.updating) {
    body = (
      <>
        {gap(56)}
        <img src={img('images/downloading.png')} alt="" style={{ width: w(75), height: w(50) }} />
        {gap(12)}
        <div className="ota-text15 ota-orange">{tr('downloading')}</div>
        {gap(36)}
        <div className="ota-percent" data-testid="ota-percent">
          {c.progress}
          <small>%</small>
        </div>
        {gap(36)}
        {versions}
        {notes}
      </>
    );
  } else if (c.otaState === OtaState.success) {
    body = (
      <>
        {gap(56)}
        <img src={img('images/success.png')} alt="" style={{ width: w(70), height: w(70) }} />
        {gap(64)}
        <div style={{ fontSize: w(16) }} data-testid="ota-success">
          {tr('notUpdateTips')}：{c.newestVersion ?? ''}
        </div>
      </>
    );
  } else {
    // Reached by every state other than idle, updating and success, so a newly added state would
    // show as a failure until it gets its own branch. downloadFailed only chooses between the two
    // messages.
    body = (
      <>
        {gap(56)}
        <img src={img('images/fail.png')} alt="" style={{ width: w(70), height: w(70) }} />
        {gap(48)}
        <div className="ota-text15 ota-orange" data-testid="ota-failure" style={{ padding: `0 ${w(28)}`, textAlign: 'center' }}>
          {c.downloadFailed ? tr('otaDownloadFail') : tr('failTips')}
        </div>
        {gap(48)}
        {versions}
        {notes}
      </>
    );
  }

  // The raw state is exposed as data-ota-state. The start button exists only in the idle state of
  // a device that is not up to date, and stays disabled until the controller has an image.
  return (
    <div className="ota-page ota-progress-page" data-testid="ota-progress-page" data-ota-state={c.otaState}>
      <TitleBar
        look="firmware"
        title={tr('Software Update')}
        onBack={() => c.back()}
        right={
          <button type="button" className="ota-icon-button right" aria-label={tr('otaRecord')} data-testid="ota-record-button" onClick={() => c.gotoRecord()}>
            <img src={img('images/shuoming.png')} alt="" />
          </button>
        }
      />
      <div className="ota-body">{body}</div>
      {!c.upToDate && c.otaState === OtaState.idle && (
        <div className="ota-bottom">
          <button type="button" className="ota-start" data-testid="ota-start" disabled={!c.image} onClick={() => c.ota()}>
            {tr('gotoOta')}
          </button>
        </div>
      )}
    </div>
  );
}
