// A simulated peripheral: what one device advertises, how it checks the frames
// written to it, and the status frames it answers with. The radio (radio.ts)
// carries frames between the app and the device; the device never touches the
// app. Family models (devices/) extend this class.
import { simFrameChecksum } from './checksum';

export type SimFamily = 'ZL6' | 'N7' | 'N7B' | 'Q4' | 'HD5R' | 'HX8' | 'Q4V' | 'QNZ';

export interface FamilyInfo {
  /** Advertised name. */
  name: string;
  /** Byte 1 of every frame; also byte 1 of the manufacturer data. */
  familyByte: number;
  /** Frame byte that carries the battery in status frames. */
  batteryByte: number;
}

export const FAMILIES: Record<SimFamily, FamilyInfo> = {
  ZL6: { name: 'VX-ZL57 Max', familyByte: 0x81, batteryByte: 7 },
  N7: { name: 'VX-Frimo Nova', familyByte: 0xc1, batteryByte: 11 },
  N7B: { name: 'VX-Frimo Nova', familyByte: 0xcb, batteryByte: 11 },
  Q4: { name: 'VX-FrimoPolar', familyByte: 0xc3, batteryByte: 11 },
  HD5R: { name: 'VX-HD5R', familyByte: 0xc5, batteryByte: 12 },
  HX8: { name: 'VX-HX8', familyByte: 0xc6, batteryByte: 12 },
  Q4V: { name: 'VX-HD9W', familyByte: 0xcd, batteryByte: 12 },
  QNZ: { name: 'VX-QNZ', familyByte: 0x00, batteryByte: 9 },
};

export interface SimDeviceConfig {
  family: SimFamily;
  /** Advertised MAC, 12 hexadecimal digits. */
  mac?: string;
  /** The platform id of the peripheral; derived from the MAC (and always different) when absent. */
  bleId?: string;
  /** Advertised name; the family's name when absent. */
  name?: string;
  /** 2 = offers itself for adding, 3 = does not. */
  bindFlag?: number;
  skin?: number;
  rssi?: number;
  /** Firmware version text read from 2A28. */
  version?: string;
  battery?: number;
  /** Sim worlds only: the device is in the app's saved list on first start. */
  bound?: boolean;
  /** Sim worlds only: the card name used when seeding the saved list. */
  customName?: string;
  /** The advertisement carries no manufacturer data at all (some QNZ units). */
  noManufacturerData?: boolean;
  /** Advertise only type and MAC (8 bytes), as old N7 firmware does. */
  shortAdvert?: boolean;
  /** Largest ATT MTU the device accepts. */
  maxMtu?: number;
  inRange?: boolean;
}

export type SimCharacteristic = 'ff02' | 'ff04';

export interface SimWrite {
  characteristic: SimCharacteristic;
  bytes: number[];
  withResponse: boolean;
}

/** How a firmware hook answers a write it took. */
export interface SimWriteVerdict {
  /** The write fails (an error response; a write without response reports an error too). */
  reject?: boolean;
  /** The answer comes this much later (a slow device). */
  delayMs?: number;
}

export interface ReceivedFrame extends SimWrite {
  at: number;
  /** command: a valid command frame; rejected: looked like one but failed a check; firmware: taken by the firmware hook; other: ignored. */
  kind: 'command' | 'rejected' | 'firmware' | 'other';
  reason?: string;
}

export interface SentFrame {
  at: number;
  bytes: number[];
}

/** A command value the device took but found odd (a value outside what it knows, kept out of its state). */
export interface SimAnomaly {
  at: number;
  /** What was odd, for example "timer 300" or "power 0". */
  text: string;
  /** The command frame that carried it. */
  bytes: number[];
}

export interface SimFaults {
  /** Connection attempts are refused (end at once with "disconnected"). */
  refuse: boolean;
  /** Connection attempts never complete (the central's time-out ends them). */
  hangConnect: boolean;
  /** Connected but mute: no status frames, no answer to the version read. */
  silent: boolean;
  /** Status frames come out malformed (short, long, wrong header, wrong family). */
  malformed: boolean;
  /** Writes fail at the radio level. */
  rejectWrites: boolean;
}

/** What the device needs of the radio. */
export interface SimRadioPort {
  /** Sends a notification on FF03; false when it cannot reach the app. */
  notify(device: SimDevice, bytes: number[]): boolean;
  /** Ends the device's link at once. */
  dropLink(device: SimDevice): void;
  schedule(ms: number, fn: () => void): ReturnType<typeof setTimeout>;
  changed(): void;
}

const LOG_LIMIT = 5000;
const MALFORMED_KINDS = 4;

function count(n: number): number {
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

function normMac(mac: string): string {
  const m = mac.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  if (m.length !== 12) throw new Error(`a MAC has 12 hexadecimal digits: ${mac}`);
  return m;
}

/** A platform id in address form that is never the advertised MAC. */
export function bleIdForMac(mac: string): string {
  const bytes = normMac(mac).match(/../g)!.map((h) => parseInt(h, 16)).reverse();
  bytes[0] |= 0xc0;
  let text = bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
  if (text.replace(/:/g, '') === normMac(mac)) {
    bytes[5] ^= 0x01;
    text = bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
  }
  return text;
}

export class SimDevice {
  readonly family: SimFamily;
  readonly familyByte: number;
  readonly batteryByte: number;
  readonly mac: string;
  readonly bleId: string;
  name: string;
  bindFlag: number;
  skin: number;
  rssi: number;
  version: string;
  /** Raw 2A28 bytes when a test wants something other than the UTF-8 of `version`. */
  versionRaw: number[] | null = null;
  battery: number;
  bound: boolean;
  customName: string | null;
  noManufacturerData: boolean;
  shortAdvert: boolean;
  maxMtu: number;
  inRange: boolean;
  /** True between reboot() and coming back. */
  rebooting = false;

  /** The 16-byte record the device holds (the common echo keeps the last command). */
  readonly record = new Uint8Array(16);

  readonly faults: SimFaults = { refuse: false, hangConnect: false, silent: false, malformed: false, rejectWrites: false };

  readonly received: ReceivedFrame[] = [];
  readonly sent: SentFrame[] = [];
  readonly anomalies: SimAnomaly[] = [];
  connectAttempts = 0;
  connections = 0;

  /**
   * Offered every write first (FF02 and FF04); return true (or a verdict) when
   * it was a firmware frame that the hook handled. Command frames fall through.
   */
  firmwareHandler: ((write: SimWrite, device: SimDevice) => boolean | SimWriteVerdict) | null = null;

  /** Send a status frame this often while notifications are on (null = only on events). */
  statusIntervalMs: number | null = null;

  /** Delay between an accepted command (or notifications switched on) and the status frame. */
  replyDelayMs = 20;

  private port: SimRadioPort | null = null;
  private linked = false;
  private subscribed = false;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private malformedTurn = 0;
  /** Answers to the next commands that are not sent. */
  private answersToMute = 0;
  /** Answers to the next commands that come late, and how late. */
  private answersToDelay = 0;
  private answerDelayMs = 0;
  /** Answers to the next commands that report the state from before the command. */
  private answersBeforeCommand = 0;
  /** The frame being taken, while a family model applies it (for the anomaly log). */
  private commandBytes: number[] = [];
  /** The device's own clocks (timers, battery), which stop when it leaves the radio. */
  private readonly ownTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(cfg: SimDeviceConfig) {
    const info = FAMILIES[cfg.family];
    this.family = cfg.family;
    this.familyByte = info.familyByte;
    this.batteryByte = info.batteryByte;
    this.mac = normMac(cfg.mac ?? '000000000000');
    this.bleId = cfg.bleId ?? bleIdForMac(this.mac);
    if (this.bleId.replace(/:/g, '').toUpperCase() === this.mac) throw new Error('a simulated device id must differ from its MAC');
    this.name = cfg.name ?? info.name;
    this.bindFlag = cfg.bindFlag ?? 2;
    this.skin = cfg.skin ?? 0;
    this.rssi = cfg.rssi ?? -60;
    this.version = cfg.version ?? '1.0.0';
    this.battery = cfg.battery ?? 80;
    this.bound = cfg.bound ?? false;
    this.customName = cfg.customName ?? null;
    this.noManufacturerData = cfg.noManufacturerData ?? false;
    this.shortAdvert = cfg.shortAdvert ?? false;
    this.maxMtu = cfg.maxMtu ?? 247;
    this.inRange = cfg.inRange ?? true;
  }

  /** The configuration that recreates this device (for saving a world). */
  toConfig(): SimDeviceConfig {
    return {
      family: this.family,
      mac: this.mac,
      bleId: this.bleId,
      name: this.name,
      bindFlag: this.bindFlag,
      skin: this.skin,
      rssi: this.rssi,
      version: this.version,
      battery: this.battery,
      bound: this.bound,
      ...(this.customName ? { customName: this.customName } : {}),
      noManufacturerData: this.noManufacturerData,
      shortAdvert: this.shortAdvert,
      maxMtu: this.maxMtu,
      inRange: this.inRange,
    };
  }

  // ---- radio side -------------------------------------------------------

  attach(port: SimRadioPort | null): void {
    this.port = port;
    if (!port) {
      for (const t of this.ownTimers) clearTimeout(t);
      this.ownTimers.clear();
    } else {
      this.onAttached();
    }
  }

  /** A family model restarts its own clocks when it joins a radio again. */
  protected onAttached(): void {}

  get isConnected(): boolean {
    return this.linked;
  }

  /** Manufacturer data keyed by company id (decimal text), as a phone reports it. */
  advertisedManufacturerData(): Record<string, Uint8Array> | null {
    if (this.noManufacturerData) return null;
    const companyId = this.familyByte << 8; // on air: 0x00, family byte
    const mac = this.mac.match(/../g)!.map((h) => parseInt(h, 16));
    const payload = this.shortAdvert ? mac : [...mac, this.bindFlag & 0xff, this.skin & 0xff];
    return { [String(companyId)]: Uint8Array.from(payload) };
  }

  get advertising(): boolean {
    return this.inRange && !this.linked && !this.rebooting;
  }

  onLinkUp(): void {
    this.linked = true;
    this.connections++;
  }

  onLinkDown(): void {
    this.linked = false;
    this.subscribed = false;
    this.stopStatusTimer();
  }

  onNotificationsEnabled(on: boolean): void {
    this.subscribed = on;
    if (!on) {
      this.stopStatusTimer();
      return;
    }
    this.later(this.replyDelayMs, () => this.sendStatus());
    this.startStatusTimer();
  }

  /** The bytes of the version read, or null when the device does not answer. */
  readVersion(): Uint8Array | null {
    if (this.faults.silent) return null;
    return this.versionRaw ? Uint8Array.from(this.versionRaw) : new TextEncoder().encode(this.version);
  }

  /** Takes a write; a firmware hook's verdict (reject, answer late) goes back to the radio. */
  onWrite(write: SimWrite): SimWriteVerdict | undefined {
    const at = Date.now();
    const taken = this.firmwareHandler?.(write, this);
    if (taken) {
      this.log({ characteristic: write.characteristic, bytes: write.bytes, withResponse: write.withResponse, at, kind: 'firmware' });
      return typeof taken === 'object' ? taken : undefined;
    }
    if (write.characteristic !== 'ff04') {
      this.log({ ...write, at, kind: 'other' });
      return;
    }
    const reason = this.checkCommand(write.bytes);
    if (reason) {
      this.log({ ...write, at, kind: 'rejected', reason });
      return; // a device stays silent on a frame it does not accept
    }
    this.log({ ...write, at, kind: 'command' });
    const before = this.answersBeforeCommand > 0 ? this.statusFrame() : null;
    if (before) this.answersBeforeCommand--;
    this.commandBytes = [...write.bytes];
    try {
      this.onCommand(Uint8Array.from(write.bytes.slice(4)));
    } finally {
      this.commandBytes = [];
    }
    this.answer(before);
  }

  /** The one status frame that answers an accepted command, unless a test muted or delayed it. */
  private answer(frame: number[] | null): void {
    if (this.answersToMute > 0) {
      this.answersToMute--;
      return;
    }
    let delay = this.replyDelayMs;
    if (this.answersToDelay > 0) {
      this.answersToDelay--;
      delay += this.answerDelayMs;
    }
    this.later(delay, () => (frame ? this.emit(frame) : this.sendStatus()));
  }

  // ---- family extension points ---------------------------------------------

  /** Why a frame is not a command frame of this device, or null when it is. */
  checkCommand(bytes: number[]): string | null {
    if (bytes.length !== 20) return `length ${bytes.length}`;
    if (bytes[0] !== 0x00) return 'header';
    if (bytes[1] !== this.familyByte) return 'family byte';
    const c = simFrameChecksum(bytes.slice(4));
    if (bytes[2] !== (c & 0xff) || bytes[3] !== c >> 8) return 'checksum';
    return null;
  }

  /** Applies an accepted command record. The common echo keeps it whole. */
  protected onCommand(record: Uint8Array): void {
    this.record.set(record);
  }

  /** The record of the next status frame: the echo with the battery in its byte. */
  protected statusRecord(): Uint8Array {
    const r = this.record.slice();
    r[this.batteryByte - 4] = Math.max(0, Math.min(100, Math.round(this.battery)));
    return r;
  }

  /** A status frame as this device sends it. */
  statusFrame(): number[] {
    const rec = Array.from(this.statusRecord());
    const c = simFrameChecksum(rec);
    return [0x00, this.familyByte, c & 0xff, c >> 8, ...rec];
  }

  // ---- actions ----------------------------------------------------------------

  /** Sends one status frame now (unless silent). */
  sendStatus(): boolean {
    return this.emit(this.statusFrame());
  }

  private emit(status: number[]): boolean {
    if (this.faults.silent) return false;
    const frame = this.faults.malformed ? this.malform(status) : status;
    return this.notify(frame);
  }

  /** The next n command answers are not sent (the commands still take effect). */
  muteAnswers(n: number): void {
    this.answersToMute = count(n);
  }

  /** The next n command answers come `ms` later than usual. */
  delayAnswers(n: number, ms: number): void {
    this.answersToDelay = count(n);
    this.answerDelayMs = Math.max(0, ms);
  }

  /** The next n command answers report the state from before their command (the command still takes effect). */
  answerBeforeCommand(n = 1): void {
    this.answersBeforeCommand = count(n);
  }

  /** Sets the battery percentage. The common echo only remembers it for its next frame. */
  setBattery(percent: number): void {
    this.battery = percent;
  }

  /** Sends any bytes as a notification on FF03 (faults do not apply). */
  notify(bytes: number[]): boolean {
    if (!this.port) return false;
    const ok = this.port.notify(this, bytes);
    if (ok) this.logSent(bytes);
    return ok;
  }

  /** Ends the link now, as a device that drops out would. */
  drop(): void {
    this.port?.dropLink(this);
  }

  /** Drops the link, disappears for a while and comes back advertising, optionally with a new version. */
  reboot(opts: { version?: string; downMs?: number } = {}): void {
    this.drop();
    this.rebooting = true;
    this.record.fill(0);
    this.onReboot();
    if (opts.version !== undefined) this.setVersion(opts.version);
    this.later(opts.downMs ?? 2000, () => {
      this.rebooting = false;
      this.port?.changed();
    });
    this.port?.changed();
  }

  setVersion(text: string): void {
    this.version = text;
    this.versionRaw = null;
  }

  clearLogs(): void {
    this.received.length = 0;
    this.sent.length = 0;
    this.anomalies.length = 0;
  }

  /** A family model starts afresh after a reboot. */
  protected onReboot(): void {}

  /** Notes an odd value of the command being applied. */
  protected noteAnomaly(text: string): void {
    this.anomalies.push({ at: Date.now(), text, bytes: [...this.commandBytes] });
    if (this.anomalies.length > LOG_LIMIT) this.anomalies.splice(0, this.anomalies.length - LOG_LIMIT);
  }

  /** Runs fn after ms on the device's own clock; these stop when the device leaves the radio. */
  protected ownTimer(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.ownTimers.delete(t);
      fn();
    }, ms);
    this.ownTimers.add(t);
    return t;
  }

  protected cancelOwnTimer(t: ReturnType<typeof setTimeout> | null): void {
    if (!t) return;
    clearTimeout(t);
    this.ownTimers.delete(t);
  }

  private malform(frame: number[]): number[] {
    const turn = this.malformedTurn++ % MALFORMED_KINDS;
    if (turn === 0) return frame.slice(0, 19);
    if (turn === 1) return [...frame, 0];
    if (turn === 2) return [0x5a, ...frame.slice(1)];
    return [0x00, (this.familyByte + 1) & 0xff, ...frame.slice(2)];
  }

  private startStatusTimer(): void {
    this.stopStatusTimer();
    if (this.statusIntervalMs && this.statusIntervalMs > 0 && this.linked && this.subscribed) {
      this.statusTimer = setInterval(() => this.sendStatus(), this.statusIntervalMs);
    }
  }

  private stopStatusTimer(): void {
    if (this.statusTimer) clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  /** Changes the periodic status frames; takes effect at once when connected. */
  setStatusInterval(ms: number | null): void {
    this.statusIntervalMs = ms;
    this.startStatusTimer();
  }

  private later(ms: number, fn: () => void): void {
    if (this.port) this.port.schedule(ms, fn);
    else setTimeout(fn, ms);
  }

  private log(f: ReceivedFrame): void {
    this.received.push(f);
    if (this.received.length > LOG_LIMIT) this.received.splice(0, this.received.length - LOG_LIMIT);
  }

  private logSent(bytes: number[]): void {
    this.sent.push({ at: Date.now(), bytes: [...bytes] });
    if (this.sent.length > LOG_LIMIT) this.sent.splice(0, this.sent.length - LOG_LIMIT);
  }
}
