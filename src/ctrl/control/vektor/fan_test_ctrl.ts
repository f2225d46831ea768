// The QNZ control page's controller: the Vektor controller on the QNZ's
// record (the Q4V's fields three bytes lower, frames of family byte 0x00),
// with what only the QNZ has: AUTO as its automatic mode, its firmware version
// in record byte 0 (105 is V1.0.5; bytes 12-15 unused) and a status query
// when the page opens.
//
// The QNZ takes no firmware through this page: it offers no update prompt,
// and its firmware road is the settings page's (type "QNZ").
import { sendRecord } from '../../../common/device_frame';
import { QNZ_CONFIG } from '../families';
import { QNZ_LAYOUT, VektorController } from './vektor_ctrl';

/** "V" and the three decimal digits of a version byte (105 gives V1.0.5, 7 gives V0.0.7, 255 V2.5.5). */
export function qnzVersion(byte: number): string {
  const d = String(byte & 0xff).padStart(3, '0');
  return `V${d[0]}.${d[1]}.${d[2]}`;
}

/** The status query goes out this long after the page starts listening. */
export const QNZ_QUERY_DELAY_MS = 200;

export class FanTestController extends VektorController {
  readonly config = QNZ_CONFIG;
  readonly layout = QNZ_LAYOUT;
  protected override readonly dragWhileBusy = true;
  protected override readonly offShowsNoRow = true;

  /** The firmware road of this family is the settings page's type, never another family's path. */
  override otaPath(): string {
    return this.config.family.updateType ?? 'QNZ';
  }

  // ---- opening ------------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    // The device reports its state on a query of sixteen zero bytes; the
    // query is no command: it neither makes the page busy nor wakes the watchdog.
    this.later(QNZ_QUERY_DELAY_MS, () => sendRecord(this.id, this.commandFamilyByte, new Uint8Array(16)));
  }

  override matchData(): void {
    // No update prompt on this page (see above).
    this.needUpload = false;
    super.matchData();
  }

  /** A version result changes the device's card only; this page shows no prompt. */
  protected override _netVersionCallback(): void {}

  // ---- status -------------------------------------------------------------------------------

  protected override onStatus(frame: readonly number[]): void {
    this.softVersion = qnzVersion(this.deviceOrder[0]);
    super.onStatus(frame);
  }

  /** In AUTO the picture shows the fore zone's mode on both zones. */
  protected override automaticModes(): [number, number] {
    const m = this.deviceOrder[this.layout.modes];
    return [m, m];
  }
}
