// Firmware transfer engine B, for the QNZ: erase frame, blocks and upgrade
// frame inside QNZ frames, written without response to FF04. The device paces
// the transfer with its replies: "ready" asks for the first block, an
// acknowledgement of the block sent last asks for the next, and the result
// ends it.
//
// The engine listens only to its own device and only while its transfer
// runs. A repeated "ready" or an acknowledgement of an older block changes
// nothing. A wait that gets no reply resends the frame (erase, block or
// upgrade) a bounded number of times, then ends the transfer as timed out.
import { log } from '../../../app/log';
import type { FirmwareImage } from './firmware_image';
import { OtaRunBase, refusedRun, type OtaRun } from './ota_engine';
import { BlockFrames, fanEraseFrame, fanUpgradeFrame, parseFanReply } from './ota_frames';

/** Wait after the last acknowledgement before the upgrade frame. */
export const FAN_UPGRADE_WAIT_MS = 100;
/** No "ready" after the erase frame: send it again. */
export const FAN_READY_TIMEOUT_MS = 5_000;
/** No acknowledgement of a block: send the block again. */
export const FAN_ACK_TIMEOUT_MS = 1_000;
/** No result after the upgrade frame: send it again. */
export const FAN_RESULT_TIMEOUT_MS = 5_000;
/** Resends of one frame before the transfer ends as timed out. */
export const FAN_MAX_RESENDS = 3;

type Phase = 'erase' | 'blocks' | 'upgradeWait' | 'result';

class FanOtaTransferRun extends OtaRunBase {
  readonly engine = 'B' as const;
  private phase: Phase = 'erase';
  /** The block sent last (its acknowledgement is the one awaited). */
  private sent = -1;
  private resends = 0;
  private readonly frames = new BlockFrames(this.image.bytes, 'B');
  /** The frame of block `sent + 1`, built while block `sent` is on its way. */
  private nextFrame: Uint8Array | null = null;

  protected run(): void {
    this.deleteFan();
  }

  deleteFan(): void {
    const { frame } = fanEraseFrame();
    this.phase = 'erase';
    this.sendWithRetry(frame, FAN_READY_TIMEOUT_MS);
  }

  uploadFanData(k: number): void {
    if (k >= this.frames.count) {
      this.note(`${this.blocksDone} blocks sent`);
      this.phase = 'upgradeWait';
      this.disarmStall();
      this.later(FAN_UPGRADE_WAIT_MS, () => this.uploadFan());
      return;
    }
    const frame = k === this.sent + 1 && this.nextFrame ? this.nextFrame : this.frames.frame(k);
    this.phase = 'blocks';
    this.sent = k;
    this.progress(this.frames.percent(k));
    this.sendWithRetry(frame, FAN_ACK_TIMEOUT_MS);
    this.nextFrame = k + 1 < this.frames.count ? this.frames.frame(k + 1) : null;
  }

  uploadFan(): void {
    log('升级命令');
    const { frame } = fanUpgradeFrame(this.image.lengthText, this.image.crc32Text);
    this.phase = 'result';
    this.sendWithRetry(frame, FAN_RESULT_TIMEOUT_MS);
  }

  /** The frame awaiting its reply, and how long it waits for it. */
  private awaiting: ArrayLike<number> = [];
  private waitMs = 0;

  /** Sends a frame and waits for its reply; no reply resends it, up to the limit. */
  private sendWithRetry(frame: ArrayLike<number>, waitMs: number): void {
    this.resends = 0;
    this.awaiting = frame;
    this.waitMs = waitMs;
    this.attempt();
  }

  private attempt(): void {
    this.writeFan(this.awaiting);
    this.armStall(this.waitMs, this.noReply);
  }

  private readonly noReply = (): void => {
    if (this.resends >= FAN_MAX_RESENDS) return this.fail('timeout');
    this.resends++;
    this.note(`no reply, sending again ${this.phase} ${this.sent}`);
    this.attempt();
  };

  protected override onFrame(frame: number[]): void {
    const reply = parseFanReply(frame);
    if (!reply) return;
    switch (reply.code) {
      case 'ready':
        // only the answer to the erase frame starts the blocks
        if (this.phase === 'erase') {
          this.note('ready');
          this.uploadFanData(0);
        }
        break;
      case 'ack':
        if (this.phase === 'blocks' && reply.index === this.sent * 8) {
          this.countBlock();
          this.uploadFanData(this.sent + 1);
        }
        break;
      case 'accepted':
        if (this.phase === 'result') this.succeed();
        break;
      case 'failed':
        this.fail('deviceFailed');
        break;
    }
  }

  protected onDisconnected(): void {
    this.fail('disconnected');
  }
}

/** Engine B. */
export const fanOtaTransfer = {
  /** Starts a transfer of `image` to the QNZ with this BLE id. Refused ("busy") while another transfer runs. */
  deleteFan(deviceId: string, image: FirmwareImage): OtaRun {
    const run = new FanOtaTransferRun(deviceId, image);
    return run.begin() ? run : refusedRun('B', deviceId, image);
  },
};
