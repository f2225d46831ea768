// The QNZ control page's controller: the shared control-page skeleton with
// the QNZ's values. The QNZ carries its version in record byte 0 and is
// updated with the Q4V's firmware path. Its controls come with its own work.
import { ControlPageController } from './control_page_ctrl';
import { QNZ_CONFIG } from './families';

/** "V" and the three decimal digits of a version byte (105 gives V1.0.5, 7 gives V0.0.7). */
export function qnzVersion(byte: number): string {
  const d = String(byte & 0xff).padStart(3, '0');
  return `V${d[0]}.${d[1]}.${d[2]}`;
}

export class FanTestController extends ControlPageController {
  readonly config = QNZ_CONFIG;

  protected override onStatus(frame: readonly number[]): void {
    this.softVersion = qnzVersion(frame[4]);
  }
}
