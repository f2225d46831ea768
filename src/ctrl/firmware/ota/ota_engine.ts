// What both firmware transfer engines share: one transfer at a time, its own
// image and block counter, the time-outs that end every stall, and the
// transfer state of the globals (kept in step for the pages that read it).
//
// A transfer is an `OtaRun`. It ends exactly once, in success or in a failure
// with its reason; at every end the transfer-in-progress flag is cleared, its
// timers are cancelled and its listeners removed. Progress goes to the app's
// progress listeners (`onEventBleOtaProgress`); a successful end of engine A
// to its end listeners (`onEventBleOtaEnd`). `otaEventRun()` tells a listener
// which transfer the call is about, so a page can follow its own only.
import { after, cancel, now, type TimerId } from '../../../app/clock';
import { BleController, BleDeviceStatus } from '../../../common/bluetooth/ble_controller';
import { ListenerSet } from '../../../app/listener_set';
import { g, setBleOtaEnd, setBleOtaProgress } from '../../../common/global_functions';
import { log } from '../../../app/log';
import type { FirmwareImage } from './firmware_image';
import { blockCount } from './ota_frames';

/** A transfer logs its block count every this many blocks (32 KiB), not every frame. */
export const OTA_LOG_EVERY_BLOCKS = 256;

export type OtaFailure =
  /** Another transfer is running. */
  | 'busy'
  /** A write failed while the link was up. */
  | 'writeFailed'
  /** The device stopped answering. */
  | 'timeout'
  /** The link ended during the transfer. */
  | 'disconnected'
  /** The device refused the image (its checks failed). */
  | 'deviceFailed'
  /** Ended by the app (its page closed). */
  | 'aborted';

export type OtaEnd = { ok: true } | { ok: false; reason: OtaFailure };

export interface OtaRun {
  readonly engine: 'A' | 'B';
  readonly deviceId: string;
  readonly image: FirmwareImage;
  /** Resolves once, at the end. */
  readonly done: Promise<OtaEnd>;
  readonly ended: boolean;
  /** Blocks the device has taken so far (the transfer's own counter). */
  readonly blocksDone: number;
  /** Ends the transfer now as failed ("aborted"); nothing more is sent. */
  abort(): void;
}

let active: OtaRunBase | null = null;
let eventRun: OtaRunBase | null = null;

/** The transfer that is running, if any. */
export function activeOtaRun(): OtaRun | null {
  return active;
}

/** During a progress or end listener call: the transfer it reports on; otherwise the running one. */
export function otaEventRun(): OtaRun | null {
  return eventRun ?? active;
}

/** Tests: ends whatever runs, so the next test starts clean. */
export function resetOtaEngines(): void {
  active?.abort();
  active = null;
  eventRun = null;
}

function emit<L extends (...a: never[]) => void>(run: OtaRunBase, set: ListenerSet<L>, ...args: Parameters<L>): void {
  const outer = eventRun;
  eventRun = run;
  try {
    set.emit(...args);
  } finally {
    eventRun = outer;
  }
}

type WriteOutcome = true | false | 'timeout';

/** The engines log their transfer per phase, not every frame. */
const QUIET = { quiet: true } as const;

export abstract class OtaRunBase implements OtaRun {
  abstract readonly engine: 'A' | 'B';
  ended = false;
  blocksDone = 0;
  readonly done: Promise<OtaEnd>;
  private resolveDone!: (e: OtaEnd) => void;
  private readonly timers = new Set<TimerId>();
  /**
   * The transfer's one watchdog: whatever the current wait is (a write's
   * response, an acknowledgement, a result), it ends at its deadline. A wait
   * that ends in time only clears the deadline, and a new one only moves it:
   * the timer, once armed, fires at the earliest deadline and re-arms for the
   * one then in force, so a transfer arms it about once per time-out instead
   * of once per frame.
   */
  private watchdog: TimerId | null = null;
  private watchdogAt = 0;
  private deadline = 0;
  private onDeadline: (() => void) | null = null;
  /** The write with response awaiting its answer. */
  private pendingWrite: ((o: WriteOutcome) => void) | null = null;

  private readonly deviceListener = (id: string, status: BleDeviceStatus) => {
    if (id === this.deviceId && status === BleDeviceStatus.disconnected && !this.ended) this.onDisconnected();
  };
  private readonly receiveListener = (id: string, frame: number[]) => {
    if (id === this.deviceId && !this.ended) this.onFrame(frame);
  };

  /** Blocks in the image. */
  protected readonly blocks: number;
  /** The percentage the progress listeners heard last. */
  private lastPercent = -1;

  /** The link this transfer was started on (listeners come off the same one). */
  protected readonly ble: BleController;

  constructor(
    readonly deviceId: string,
    readonly image: FirmwareImage,
  ) {
    this.done = new Promise((r) => (this.resolveDone = r));
    this.ble = BleController.instance;
    this.blocks = blockCount(image.bytes.length);
  }

  /** Takes the transfer lock and starts; false when another transfer runs. */
  begin(): boolean {
    if (active && !active.ended) {
      log('ota: refused, a transfer is running for ', active.deviceId);
      return false;
    }
    active = this;
    g.otaPacketIndex = 0;
    this.ble.onEventBleDevice(this.deviceListener);
    this.ble.onEventBleReceive(this.receiveListener);
    this.note(`start ${this.image.fileName} ${this.image.bytes.length} bytes, ${this.blocks} blocks`);
    this.run();
    return true;
  }

  protected abstract run(): void;
  protected abstract onDisconnected(): void;
  protected onFrame(_frame: number[]): void {}

  abort(): void {
    this.finish({ ok: false, reason: 'aborted' });
  }

  protected linkUp(): boolean {
    return this.ble.connections.has(this.deviceId);
  }

  protected later(ms: number, fn: () => void): TimerId {
    const t = after(ms, () => {
      this.timers.delete(t);
      if (!this.ended) fn();
    });
    this.timers.add(t);
    return t;
  }

  /** The current wait ends with `fn` unless something ends it or replaces it first. */
  protected armStall(ms: number, fn: () => void): void {
    this.deadline = now() + ms;
    this.onDeadline = fn;
    if (this.watchdog !== null) {
      // it fires first and re-arms for the rest
      if (this.watchdogAt <= this.deadline) return;
      cancel(this.watchdog);
      this.timers.delete(this.watchdog);
    }
    this.armWatchdog();
  }

  /** The current wait is over. */
  protected disarmStall(): void {
    this.onDeadline = null;
  }

  private armWatchdog(): void {
    this.watchdogAt = this.deadline;
    this.watchdog = this.later(Math.max(0, this.deadline - now()), () => {
      this.watchdog = null;
      const fn = this.onDeadline;
      if (!fn) return;
      if (now() < this.deadline) return this.armWatchdog();
      this.onDeadline = null;
      fn();
    });
  }

  /** One write with response (FF02), ended by a time-out when no response comes. */
  protected writeOta(frame: ArrayLike<number>, timeoutMs: number): Promise<WriteOutcome> {
    return new Promise<WriteOutcome>((resolve) => {
      const settle = (o: WriteOutcome) => {
        if (this.pendingWrite !== settle) return;
        this.pendingWrite = null;
        if (o !== 'timeout') this.disarmStall();
        resolve(o);
      };
      this.pendingWrite = settle;
      this.armStall(timeoutMs, () => settle('timeout'));
      this.ble.writeToOta(this.deviceId, frame, QUIET).then(settle, () => settle(false));
    });
  }

  /** One write without response (FF04); a failure to hand it to the link ends the transfer. */
  protected writeFan(frame: ArrayLike<number>): void {
    this.ble.writeToDevice(this.deviceId, frame, QUIET).then(this.fanWritten, this.fanWriteThrew);
  }

  private readonly fanWritten = (ok: boolean): void => {
    if (!ok && !this.ended) this.fail(this.linkUp() ? 'writeFailed' : 'disconnected');
  };

  private readonly fanWriteThrew = (): void => {
    if (!this.ended) this.fail('writeFailed');
  };

  /** Tells the progress listeners, once per whole percent. */
  protected progress(percent: number): void {
    if (percent === this.lastPercent) return;
    this.lastPercent = percent;
    emit(this, setBleOtaProgress, percent);
  }

  protected countBlock(): void {
    this.blocksDone++;
    if (active === this) g.otaPacketIndex = this.blocksDone;
    if (this.blocksDone % OTA_LOG_EVERY_BLOCKS === 0) this.note(`${this.blocksDone}/${this.blocks} blocks`);
  }

  /** One line of the transfer's log: engine, device and what happened. */
  protected note(text: string): void {
    log(`ota ${this.engine}: `, `${this.deviceId} ${text}`);
  }

  protected fail(reason: OtaFailure): void {
    this.finish({ ok: false, reason });
  }

  protected succeed(): void {
    this.finish({ ok: true });
  }

  private finish(end: OtaEnd): void {
    if (this.ended) return;
    this.ended = true;
    for (const t of this.timers) cancel(t);
    this.timers.clear();
    this.watchdog = null;
    this.onDeadline = null;
    this.pendingWrite = null;
    this.ble.offEventBleDevice(this.deviceListener);
    this.ble.offEventBleReceive(this.receiveListener);
    if (active === this) {
      active = null;
      g.otaPacketIndex = 0;
    }
    this.note(`end ${end.ok ? 'success' : end.reason}, ${this.blocksDone}/${this.blocks} blocks`);
    if (end.ok && this.engine === 'A') emit(this, setBleOtaEnd);
    this.resolveDone(end);
  }
}

/** A refused start: a run that has already ended with "busy". */
export function refusedRun(engine: 'A' | 'B', deviceId: string, image: FirmwareImage): OtaRun {
  return {
    engine,
    deviceId,
    image,
    done: Promise.resolve({ ok: false, reason: 'busy' }),
    ended: true,
    blocksDone: 0,
    abort: () => undefined,
  };
}
