// The device side of both firmware transfers, fitted to every simulated
// device through its firmware hook.
//
// Transfer A, on FF02 (writes with response), every family:
//   erase    [0x01, 0xFF, ck, ck, 16 x 0x00]          ck over bytes 4-19 + key
//   block    [idx lo, idx hi, ck, ck, n image bytes]   idx = offset / 16, ck over the image bytes + key
//   upgrade  [0x02, 0xFF, ck, ck, len (4, LE), crc32 (4, LE), 8 x 0x00]
// The answer to each write is the write response; a frame the device does not
// take gets an error response.
//
// Transfer B, on FF04 (writes without response), the QNZ only, inside QNZ
// frames [0x00, 0x00, ck, ck, 0x00, 0x05, ...] (ck over byte 4 to the end + key):
//   erase    bytes 6-7 = 0x01 0xFF           -> reply code 6 (ready)
//   block    bytes 6-7 = idx, then the bytes  -> reply code 5 with idx in bytes 6-7
//   upgrade  bytes 6-7 = 0x02 0xFF, len 8-11, crc32 12-15 -> code 3 (accepted) or 4 (failed)
// Replies are status frames [0x00, 0x00, ck, ck, 0x00, code, idx lo, idx hi, 0...].
//
// The device keeps what it received and, at the upgrade frame, checks that
// every byte up to the announced length arrived and that their CRC-32 is the
// announced one. Only then does it "flash": it keeps the image, answers, and
// restarts (drops the link and comes back advertising the image's version). A
// Q4V reports its result in a status frame of its own (byte 8: 4 success,
// 3 failure); a QNZ updated over transfer A reports it with the transfer B
// codes.
import { crc32 } from '../../src/common/crc32';
import { simFrameChecksum } from '../checksum';
import type { SimDevice, SimWrite, SimWriteVerdict } from '../device';
import { simImageVersion } from './image_format';

/** The 16-bit packet index counts 16-byte units: the largest image the protocol can address. */
export const SIM_MAX_IMAGE = 1 << 20;
export const BLOCK = 128;

export interface SimFirmwareFaults {
  /** Drop the link once this many image bytes have arrived (once; then cleared). */
  dropAfterBytes: number | null;
  /** Drop the link right after the upgrade frame, before its write response (once). */
  dropOnUpgrade: boolean;
  /** Reject the write of this block (by block number) every time it comes. */
  rejectBlock: number | null;
  /** Transfer B: do not send the acknowledgement of this block ... */
  loseAckBlock: number | null;
  /** ... for its first this-many arrivals (Infinity: never). */
  loseAckCount: number;
  /** Transfer B: do not answer the erase frame this many times. */
  loseReadyCount: number;
  /** Change one byte of this block as it arrives (the image then fails its check). */
  corruptBlock: number | null;
  /** Every answer (write response, reply frame) comes this much later. */
  answerDelayMs: number;
  /** Take the upgrade frame but never report or flash (transfer B waits for a result). */
  silentUpgrade: boolean;
}

export const NO_FIRMWARE_FAULTS: Readonly<SimFirmwareFaults> = Object.freeze({
  dropAfterBytes: null,
  dropOnUpgrade: false,
  rejectBlock: null,
  loseAckBlock: null,
  loseAckCount: 0,
  loseReadyCount: 0,
  corruptBlock: null,
  answerDelayMs: 0,
  silentUpgrade: false,
});

export interface SimFirmwareTiming {
  /** Verify and flash, from the upgrade frame to the answer. */
  verifyMs: number;
  /** From the answer to the restart (the link drops). */
  rebootDelayMs: number;
  /** How long the device stays away while restarting. */
  rebootDownMs: number;
}

export const DEFAULT_FIRMWARE_TIMING: SimFirmwareTiming = { verifyMs: 0, rebootDelayMs: 1000, rebootDownMs: 1500 };

export type SimFirmwareState = 'idle' | 'erased' | 'receiving' | 'flashed' | 'failed';

export interface SimFirmwareStatus {
  state: SimFirmwareState;
  /** Transfer of the current session: 'A' (FF02) or 'B' (FF04). */
  transfer: 'A' | 'B' | null;
  erases: number;
  /** Block frames taken (repeats included). */
  blocksReceived: number;
  /** Distinct blocks held. */
  blocksHeld: number;
  bytesHeld: number;
  upgrades: number;
  flashCount: number;
  /** Version installed by the last flash ("1.2.3"). */
  flashedVersion: string | null;
  flashedLength: number | null;
  flashedCrc32: string | null;
  /** Why the last upgrade failed. */
  lastError: string | null;
}

const u32le = (b: ArrayLike<number>, at: number): number => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const checksumOk = (bytes: number[], from: number): boolean => {
  const c = simFrameChecksum(bytes, from);
  return bytes[2] === (c & 0xff) && bytes[3] === c >> 8;
};

export class SimFirmware {
  readonly faults: SimFirmwareFaults = { ...NO_FIRMWARE_FAULTS };
  readonly timing: SimFirmwareTiming = { ...DEFAULT_FIRMWARE_TIMING };

  private buffer = new Uint8Array(0);
  /** Block number -> length received. */
  private held = new Map<number, number>();
  private lostAcks = 0;
  private lostReadies = 0;
  private status: SimFirmwareStatus = SimFirmware.freshStatus();
  flashedImage: Uint8Array | null = null;

  constructor(readonly device: SimDevice) {}

  private static freshStatus(): SimFirmwareStatus {
    return {
      state: 'idle',
      transfer: null,
      erases: 0,
      blocksReceived: 0,
      blocksHeld: 0,
      bytesHeld: 0,
      upgrades: 0,
      flashCount: 0,
      flashedVersion: null,
      flashedLength: null,
      flashedCrc32: null,
      lastError: null,
    };
  }

  get info(): SimFirmwareStatus {
    return { ...this.status, blocksHeld: this.held.size, bytesHeld: [...this.held.values()].reduce((a, b) => a + b, 0) };
  }

  /** The bytes received so far, from offset 0 to the highest byte held. */
  received(): Uint8Array {
    let end = 0;
    for (const [k, n] of this.held) end = Math.max(end, k * BLOCK + n);
    return this.buffer.slice(0, end);
  }

  setFaults(f: Partial<SimFirmwareFaults>): void {
    Object.assign(this.faults, f);
  }

  clearFaults(): void {
    Object.assign(this.faults, NO_FIRMWARE_FAULTS);
    this.lostAcks = 0;
    this.lostReadies = 0;
  }

  /** Forgets the counters and the held image (not what was flashed). */
  resetCounters(): void {
    const keep = { flashCount: this.status.flashCount, flashedVersion: this.status.flashedVersion, flashedLength: this.status.flashedLength, flashedCrc32: this.status.flashedCrc32 };
    this.status = { ...SimFirmware.freshStatus(), ...keep };
    this.held.clear();
    this.buffer = new Uint8Array(0);
  }

  /** The device's firmware hook. */
  handle = (write: SimWrite): boolean | SimWriteVerdict => {
    if (write.characteristic === 'ff02' && write.withResponse) return this.onTransferA(write.bytes);
    if (write.characteristic === 'ff04' && this.device.family === 'QNZ' && this.isTransferB(write.bytes)) return this.onTransferB(write.bytes);
    return false;
  };

  // ---- transfer A (FF02) -----------------------------------------------------

  private onTransferA(b: number[]): SimWriteVerdict {
    const slow = this.faults.answerDelayMs > 0 ? { delayMs: this.faults.answerDelayMs } : {};
    const reject: SimWriteVerdict = { ...slow, reject: true };
    if (b.length === 20 && b[0] === 0x01 && b[1] === 0xff) {
      if (!checksumOk(b, 4) || b.some((x, i) => i >= 4 && x !== 0)) return reject;
      this.erase('A');
      return slow;
    }
    if (b.length === 20 && b[0] === 0x02 && b[1] === 0xff) {
      if (!checksumOk(b, 4)) return reject;
      return this.upgradeA(u32le(b, 4), u32le(b, 8), slow);
    }
    const index = b[0] | (b[1] << 8);
    if (b.length < 5 || b.length > 4 + BLOCK || index % 8 !== 0 || !checksumOk(b, 4)) return reject;
    return this.takeBlock(index, b, 4) ? slow : reject;
  }

  private upgradeA(length: number, crc: number, slow: SimWriteVerdict): SimWriteVerdict {
    this.status.upgrades++;
    if (this.faults.dropOnUpgrade) {
      this.faults.dropOnUpgrade = false;
      const problem = this.verify(length, crc);
      if (!problem) this.flash(length, crc);
      this.device.reboot({ version: problem ? undefined : this.status.flashedVersion ?? undefined, downMs: this.timing.rebootDownMs });
      return { reject: true };
    }
    const problem = this.verify(length, crc);
    if (problem) {
      this.fail(problem);
      if (this.device.family === 'Q4V') this.later(this.timing.verifyMs + this.faults.answerDelayMs, () => this.device.notify(this.q4vResult(false)));
      if (this.device.family === 'QNZ') this.later(this.timing.verifyMs + this.faults.answerDelayMs, () => this.reply(4));
      return { reject: true, delayMs: this.timing.verifyMs + this.faults.answerDelayMs };
    }
    const delay = this.timing.verifyMs + this.faults.answerDelayMs;
    this.flash(length, crc);
    this.later(delay, () => {
      if (this.device.family === 'Q4V') this.device.notify(this.q4vResult(true));
      if (this.device.family === 'QNZ') this.reply(3);
      this.restartSoon();
    });
    return delay > 0 ? { delayMs: delay } : {};
  }

  private q4vResult(ok: boolean): number[] {
    const rec = new Array(16).fill(0);
    rec[4] = ok ? 4 : 3; // frame byte 8
    const c = simFrameChecksum(rec);
    return [0x00, 0xcd, c & 0xff, c >> 8, ...rec];
  }

  // ---- transfer B (FF04, QNZ) ---------------------------------------------------

  private isTransferB(b: number[]): boolean {
    return b.length >= 8 && b[0] === 0x00 && b[1] === 0x00 && b[4] === 0x00 && b[5] === 0x05;
  }

  private onTransferB(b: number[]): SimWriteVerdict | boolean {
    // a frame that fails its checks gets no answer, as with any command frame
    if (!checksumOk(b, 4)) return true;
    if (b.length === 20 && b[6] === 0x01 && b[7] === 0xff) {
      this.erase('B');
      if (this.lostReadies < this.faults.loseReadyCount) {
        this.lostReadies++;
        return true;
      }
      this.replyLater(6);
      return true;
    }
    if (b.length === 20 && b[6] === 0x02 && b[7] === 0xff) {
      this.status.upgrades++;
      if (this.faults.silentUpgrade) return true;
      const length = u32le(b, 8);
      const crc = u32le(b, 12);
      const problem = this.verify(length, crc);
      if (problem) {
        this.fail(problem);
        this.replyLater(4, 0, this.timing.verifyMs);
        return true;
      }
      this.flash(length, crc);
      this.later(this.timing.verifyMs + this.faults.answerDelayMs, () => {
        this.reply(3);
        this.restartSoon();
      });
      return true;
    }
    const index = b[6] | (b[7] << 8);
    if (b.length > 8 + BLOCK || b.length < 9 || index % 8 !== 0) return true;
    if (this.faults.rejectBlock !== null && index / 8 === this.faults.rejectBlock) return { reject: true };
    if (!this.takeBlock(index, b, 8)) return true;
    const k = index / 8;
    if (this.faults.loseAckBlock === k && this.lostAcks < this.faults.loseAckCount) {
      this.lostAcks++;
      return true;
    }
    this.replyLater(5, index);
    return true;
  }

  private reply(code: number, index = 0): void {
    const rec = new Array(16).fill(0);
    rec[1] = code; // frame byte 5
    rec[2] = index & 0xff;
    rec[3] = (index >> 8) & 0xff;
    const c = simFrameChecksum(rec);
    this.device.notify([0x00, 0x00, c & 0xff, c >> 8, ...rec]);
  }

  private replyLater(code: number, index = 0, extra = 0): void {
    const delay = extra + this.faults.answerDelayMs;
    if (delay > 0) this.later(delay, () => this.reply(code, index));
    else this.reply(code, index);
  }

  // ---- shared ------------------------------------------------------------------

  private erase(transfer: 'A' | 'B'): void {
    this.held.clear();
    this.buffer = new Uint8Array(0);
    this.status.state = 'erased';
    this.status.transfer = transfer;
    this.status.erases++;
  }

  /** Stores one block, the frame's bytes from `from` on; false when the device does not take it. */
  private takeBlock(index: number, frame: number[], from: number): boolean {
    const k = index / 8;
    if (this.status.state !== 'erased' && this.status.state !== 'receiving') return false;
    if (this.faults.rejectBlock === k && this.status.transfer === 'A') return false;
    const offset = index * 16;
    const n = frame.length - from;
    if (offset + n > SIM_MAX_IMAGE) return false;
    if (offset + n > this.buffer.length) {
      const grown = new Uint8Array(Math.min(SIM_MAX_IMAGE, Math.max(offset + n, this.buffer.length * 2, 4096)));
      grown.set(this.buffer);
      this.buffer = grown;
    }
    // straight from the frame into the image buffer
    for (let i = 0; i < n; i++) this.buffer[offset + i] = frame[from + i];
    if (this.faults.corruptBlock === k) this.buffer[offset] ^= 0xff;
    this.held.set(k, n);
    this.status.state = 'receiving';
    this.status.blocksReceived++;
    const limit = this.faults.dropAfterBytes;
    if (limit !== null && this.info.bytesHeld >= limit) {
      this.faults.dropAfterBytes = null;
      this.device.drop();
    }
    return true;
  }

  /** Why an image of this length and CRC-32 cannot be flashed, or null. */
  private verify(length: number, crc: number): string | null {
    if (this.status.state !== 'receiving' && this.status.state !== 'erased') return 'no image received';
    if (length === 0 || length > SIM_MAX_IMAGE) return `length ${length}`;
    const blocks = Math.ceil(length / BLOCK);
    for (let k = 0; k < blocks; k++) {
      const want = Math.min(BLOCK, length - k * BLOCK);
      if (this.held.get(k) !== want) return `block ${k} missing`;
    }
    for (const k of this.held.keys()) if (k >= blocks) return `block ${k} past the end`;
    const got = crc32(this.buffer.subarray(0, length));
    if (got !== crc) return `crc32 ${got.toString(16)} is not ${crc.toString(16)}`;
    return null;
  }

  private flash(length: number, crc: number): void {
    const image = this.buffer.slice(0, length);
    this.flashedImage = image;
    this.status.state = 'flashed';
    this.status.flashCount++;
    this.status.flashedLength = length;
    this.status.flashedCrc32 = crc.toString(16).padStart(8, '0');
    this.status.flashedVersion = simImageVersion(image) ?? bumpPatch(this.device.version);
    this.status.lastError = null;
  }

  private fail(problem: string): void {
    this.status.state = 'failed';
    this.status.lastError = problem;
  }

  private restartSoon(): void {
    const version = this.status.flashedVersion ?? undefined;
    this.later(this.timing.rebootDelayMs, () => this.device.reboot({ version, downMs: this.timing.rebootDownMs }));
  }

  private later(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }
}

function bumpPatch(v: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(v);
  return m ? `${m[1]}.${m[2]}.${Number(m[3]) + 1}` : '1.0.1';
}

const attached = new WeakMap<SimDevice, SimFirmware>();

/** Fits the firmware side to a device (once); returns it. */
export function attachSimFirmware(device: SimDevice): SimFirmware {
  let fw = attached.get(device);
  if (!fw) {
    fw = new SimFirmware(device);
    attached.set(device, fw);
    device.firmwareHandler = fw.handle;
  }
  return fw;
}

/** The firmware side of a device, when it has one. */
export function simFirmwareOf(device: SimDevice): SimFirmware | null {
  return attached.get(device) ?? null;
}
