// The QNZ control page: the shared Vektor body with the AUTO button. It has
// no smart-mode sheet, no usage reminders and no low-battery dialog.
import type { EntryProps } from '../../../app/view_registry';
import { FanTestController } from '../../../ctrl/control/vektor/fan_test_ctrl';
import { useControlPage } from '../control_page_parts';
import { ThirdButton, VektorPage } from './vektor_page';

export function FanTestWidget({ entry }: EntryProps) {
  const ctrl = useControlPage(FanTestController, entry);
  const third = <ThirdButton on={ctrl.autoOn} text="AUTO" testId="auto-button" size={22} onPress={() => ctrl.setAutoMode()} />;
  return <VektorPage ctrl={ctrl} entry={entry} thirdButton={third} settingsInert={false} />;
}
