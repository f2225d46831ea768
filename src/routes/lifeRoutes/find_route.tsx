// The Find tab as it stands until its own work: a heading, and the tab's
// controller, which exists while the home shell does (the shell asks it for
// fresh articles).
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { Style } from '../../common/params/style';
import { FindController } from '../../ctrl/find/find_controller';
import { useTr } from '../../widgets/use_tr';

export function FindRoute() {
  const tr = useTr();
  usePageController(FindController, () => new FindController());
  return (
    <div className="find-route" data-testid="find-tab" style={{ position: 'absolute', inset: 0, background: Style.pageBackground }}>
      <div style={{ position: 'absolute', left: w(24), top: w(66), fontSize: w(22), color: Style.textStyleColor }}>{tr('found')}</div>
    </div>
  );
}
