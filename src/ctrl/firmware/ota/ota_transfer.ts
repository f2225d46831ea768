// Firmware transfer engine A: erase frame, the image block by block, upgrade
// frame, each written with response to FF02. The response to each write paces
// the next frame, so one frame is in flight at a time; the only fixed waits
// are 200 ms after the erase and 100 ms before the upgrade frame.
//
// The transfer ends in success once the upgrade frame's write has completed,
// or when the link drops after that frame went out (the device restarting
// into its new firmware). With `awaitResult` (a device that reports its
// result in a status frame: the Q4V, and a QNZ updated this way) it ends with
// that report instead. Every write that gets no response ends it after a
// time-out; a failed write ends it at once.
import { log } from '../../../app/log';
import type { FirmwareImage } from './firmware_image';
import { OtaRunBase, refusedRun, type OtaRun } from './ota_engine';
import { BlockFrames, otaEraseFrame, otaUpgradeFrame, parseFanReply, parseQ4vResult } from './ota_frames';

/** Wait after the erase write before the first block. */
export const ERASE_WAIT_MS = 200;
/** Wait after the last block before the upgrade frame. */
export const UPGRADE_WAIT_MS = 100;
/** A write whose response has not come after this long ends the transfer. */
export const OTA_WRITE_TIMEOUT_MS = 5_000;
/** A refused upgrade write counts as the device restarting when the link drops within this time. */
export const RESTART_GRACE_MS = 2_000;
/** How long a device that reports its result may take to report it. */
export const RESULT_TIMEOUT_MS = 15_000;

export interface OtaTransferOptions {
  /** The device reports its result in a status frame; wait for it (the Q4V does). */
  awaitResult?: boolean;
}

type Phase = 'erase' | 'blocks' | 'upgrade' | 'result';

class OtaTransferRun extends OtaRunBase {
  readonly engine = 'A' as const;
  private phase: Phase = 'erase';

  constructor(
    deviceId: string,
    image: FirmwareImage,
    private readonly opts: OtaTransferOptions,
  ) {
    super(deviceId, image);
  }

  protected run(): void {
    void this.delete();
  }

  /** Erase frame; 200 ms after its response, the first block. */
  async delete(): Promise<void> {
    const { frame } = otaEraseFrame();
    const r = await this.writeOta(frame, OTA_WRITE_TIMEOUT_MS);
    if (this.ended) return;
    if (r !== true) return this.writeFailed(r);
    this.note('erased');
    this.phase = 'blocks';
    this.later(ERASE_WAIT_MS, () => void this.uploadData(this.blocksDone));
  }

  /**
   * Block k, then the next one once its write has completed; past the end,
   * the upgrade frame 100 ms later. The next block's frame is built while the
   * write is in flight, so its response is followed by the next write at once.
   */
  async uploadData(k: number): Promise<void> {
    const frames = new BlockFrames(this.image.bytes, 'A');
    let frame = k < frames.count ? frames.frame(k) : null;
    for (;;) {
      if (this.ended) return;
      if (!frame) {
        this.note(`${this.blocksDone} blocks sent`);
        this.later(UPGRADE_WAIT_MS, () => void this.upload());
        return;
      }
      this.progress(frames.percent(k));
      const written = this.writeOta(frame, OTA_WRITE_TIMEOUT_MS);
      const next = k + 1 < frames.count ? frames.frame(k + 1) : null;
      const r = await written;
      if (this.ended) return;
      if (r !== true) return this.writeFailed(r);
      this.countBlock();
      const after = this.blocksDone;
      frame = after === k + 1 ? next : after < frames.count ? frames.frame(after) : null;
      k = after;
    }
  }

  /** Upgrade frame with the length and CRC-32 of this transfer's image. */
  async upload(): Promise<void> {
    log('升级命令');
    const { frame } = otaUpgradeFrame(this.image.lengthText, this.image.crc32Text);
    this.phase = 'upgrade';
    const r = await this.writeOta(frame, OTA_WRITE_TIMEOUT_MS);
    if (this.ended) return;
    if (r === true) return this.upgraded();
    if (!this.linkUp()) return this.restarted();
    if (r === 'timeout') return this.fail('timeout');
    // refused with the link up: a device that refuses an image keeps its link,
    // one that restarts drops it a moment later
    this.armStall(RESTART_GRACE_MS, () => this.fail('deviceFailed'));
  }

  private upgraded(): void {
    if (!this.opts.awaitResult) return this.succeed();
    this.phase = 'result';
    this.armStall(RESULT_TIMEOUT_MS, () => this.fail('timeout'));
  }

  private restarted(): void {
    if (this.opts.awaitResult) return this.fail('disconnected');
    this.succeed();
  }

  private writeFailed(r: false | 'timeout'): void {
    this.note(`${r === 'timeout' ? 'no write response' : 'write failed'} in ${this.phase}`);
    this.fail(r === 'timeout' ? 'timeout' : this.linkUp() ? 'writeFailed' : 'disconnected');
  }

  protected onDisconnected(): void {
    if (this.phase === 'upgrade') this.restarted();
    else this.fail('disconnected');
  }

  protected override onFrame(frame: number[]): void {
    // the report may come before the upgrade write's response does
    if (!this.opts.awaitResult || (this.phase !== 'upgrade' && this.phase !== 'result')) return;
    const q4v = parseQ4vResult(frame);
    const reply = q4v ? null : parseFanReply(frame);
    if (q4v === 'success' || reply?.code === 'accepted') this.succeed();
    else if (q4v === 'failure' || reply?.code === 'failed') this.fail('deviceFailed');
  }
}

/** Engine A. */
export const otaTransfer = {
  /**
   * Starts a transfer of `image` to the device with this BLE id (erase frame
   * first). Refused ("busy") while another transfer runs.
   */
  delete(deviceId: string, image: FirmwareImage, opts: OtaTransferOptions = {}): OtaRun {
    const run = new OtaTransferRun(deviceId, image, opts);
    return run.begin() ? run : refusedRun('A', deviceId, image);
  },
};
