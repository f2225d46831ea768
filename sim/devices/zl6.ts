import { SimDevice, type SimDeviceConfig } from '../device';

/** The ZL6's decoded state: every field of its 16-byte block. */
export interface ZL6State {
  family: 'ZL6';
  /** Charge state (S0 bits 0-1): 2 charging. */
  charge: number;
  /** Cartridge type (S0 bits 4-7): 1-3, 0 none. */
  cartridgeType: number;
  /** Cartridge class (S1 bits 5-7). */
  cartridgeClass: number;
  /** Sprays used (S1 bits 0-4 x 256 + S2). */
  used: number;
  battery: number;
  /** Light mode (S4 bits 0-6): 0 single, 1 dynamic, 2-8 built-in, 9+ custom. */
  lightMode: number;
  alwaysOn: boolean;
  effect: number;
  /** Start/stop mode: 0 car, 1 Bluetooth, 2 timed shutdown. */
  smartMode: number;
  /** Fragrance mode: 0 powerful, 1 soothing, 2 custom interval. */
  smellMode: number;
  interval: number;
  hue1: number;
  marker1: number;
  hue2: number;
  marker2: number;
  /** Minutes left of the timed shutdown (S14). */
  timerLeft: number;
  /** Length of the timed shutdown (S15). */
  timerLength: number;
  /** Sprays done since the device joined this world. */
  sprays: number;
}

/** Raw values a test may force (no clamping: bad input for the app). */
export type ZL6Override = Partial<Omit<ZL6State, 'family' | 'sprays'>>;

const MINUTE_MS = 60_000;
const MAX_USED = 0x1fff;

/**
 * ZL6 ("VX-ZL57 Max"), the car fragrance diffuser with ambient light, family
 * byte 0x81. Its own values (charge, cartridge, used count, battery, minutes
 * left: S0 bits 0-1 and 4-7, S1, S2, S3, S14) never follow a command. A
 * command's spray bit (S0 bit 2) makes one spray and is not echoed. Start/stop
 * mode 2 with a length of 15-240 starts the timed shutdown: a status each
 * minute, and at 0 the start/stop mode goes back to 0. The battery drains
 * while the light is on and rises while charging, a status per percent.
 *
 * Anomalies logged (values the app must never send): a spray bit on a frame
 * that also changes a setting, a timer length outside 15-240, a light mode
 * above 24, a hue above 360. Such values stay out of the state.
 */
export class ZL6Device extends SimDevice {
  charge = 0;
  cartridgeType = 1;
  cartridgeClass = 0;
  used = 120;
  lightMode = 1;
  alwaysOn = false;
  effect = 0;
  smartMode = 1;
  smellMode = 1;
  interval = 5;
  hue1 = 30;
  marker1 = 0;
  hue2 = 200;
  marker2 = 0;
  timerLeft = 0;
  timerLength = 0;
  sprays = 0;
  /** The light is on while the diffuser works (or always on). */
  working = true;
  /** Battery speeds in percent per hour. */
  readonly rates = { drainPerHour: 6, chargePerHour: 40 };
  /** Fault: the status echoes the spray bit of the last command. */
  echoSprayBit = false;

  private lastSprayBit = false;
  private forced: ZL6Override = {};
  private timerHandle: ReturnType<typeof setTimeout> | null = null;
  private batteryHandle: ReturnType<typeof setTimeout> | null = null;

  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'ZL6' });
    this.battery = Math.max(0, Math.min(100, Math.round(this.battery)));
  }

  state(): ZL6State {
    return {
      family: 'ZL6',
      charge: this.charge,
      cartridgeType: this.cartridgeType,
      cartridgeClass: this.cartridgeClass,
      used: this.used,
      battery: this.battery,
      lightMode: this.lightMode,
      alwaysOn: this.alwaysOn,
      effect: this.effect,
      smartMode: this.smartMode,
      smellMode: this.smellMode,
      interval: this.interval,
      hue1: this.hue1,
      marker1: this.marker1,
      hue2: this.hue2,
      marker2: this.marker2,
      timerLeft: this.timerLeft,
      timerLength: this.timerLength,
      sprays: this.sprays,
      ...this.forced,
    };
  }

  protected override onCommand(r: Uint8Array): void {
    this.record.set(r);
    const spray = (r[0] & 0x04) !== 0;
    this.lastSprayBit = spray;
    const mode = r[4] & 0x7f;
    const hue1 = r[8] + 256 * r[9];
    const hue2 = r[11] + 256 * r[12];
    const smart = r[6] & 0x0f;
    if (spray && this.changesSettings(r)) this.noteAnomaly('spray bit outside a spray');
    if (spray) {
      this.sprays++;
      this.used = Math.min(MAX_USED, this.used + 1);
    }
    if (mode > 24) this.noteAnomaly(`light mode ${mode}`);
    else this.lightMode = mode;
    this.alwaysOn = (r[4] & 0x80) !== 0;
    if (r[5] <= 4) this.effect = r[5];
    else this.noteAnomaly(`effect ${r[5]}`);
    this.smellMode = r[6] >> 4;
    if (r[7] >= 1 && r[7] <= 15) this.interval = r[7];
    else if (r[7] !== 0) this.noteAnomaly(`interval ${r[7]}`);
    if (hue1 > 360) this.noteAnomaly(`hue ${hue1}`);
    else this.hue1 = hue1;
    if (hue2 > 360) this.noteAnomaly(`hue ${hue2}`);
    else this.hue2 = hue2;
    this.marker1 = r[10];
    this.marker2 = r[13];
    if (smart === 2) {
      if (r[15] < 15 || r[15] > 240) {
        this.noteAnomaly(`timer ${r[15]}`);
      } else if (this.smartMode !== 2 || r[15] !== this.timerLength) {
        this.smartMode = 2;
        this.startTimer(r[15]);
      }
    } else {
      this.smartMode = smart;
      this.stopTimer();
    }
    this.planBattery();
  }

  /** A spray frame is the device's state plus the bit: any other difference is a setting change. */
  private changesSettings(r: Uint8Array): boolean {
    const cur = this.statusRecord();
    for (const i of [4, 5, 6, 7, 8, 9, 10, 11, 12, 13]) if (r[i] !== cur[i]) return true;
    return false;
  }

  protected override statusRecord(): Uint8Array {
    const s = this.state();
    const r = new Uint8Array(16);
    const sprayEcho = this.echoSprayBit && this.lastSprayBit ? 0x04 : 0;
    r[0] = ((s.cartridgeType & 0x0f) << 4) | sprayEcho | (s.charge & 0x03);
    r[1] = ((s.cartridgeClass & 0x07) << 5) | ((s.used >> 8) & 0x1f);
    r[2] = s.used & 0xff;
    r[3] = s.battery & 0xff;
    r[4] = (s.lightMode & 0x7f) | (s.alwaysOn ? 0x80 : 0);
    r[5] = s.effect & 0xff;
    r[6] = ((s.smellMode & 0x0f) << 4) | (s.smartMode & 0x0f);
    r[7] = s.interval & 0xff;
    r[8] = s.hue1 & 0xff;
    r[9] = (s.hue1 >> 8) & 0xff;
    r[10] = s.marker1 & 0xff;
    r[11] = s.hue2 & 0xff;
    r[12] = (s.hue2 >> 8) & 0xff;
    r[13] = s.marker2 & 0xff;
    r[14] = s.timerLeft & 0xff;
    r[15] = s.timerLength & 0xff;
    return r;
  }

  // ---- timer -------------------------------------------------------------------------------

  private startTimer(minutes: number): void {
    this.stopTimer();
    this.timerLength = minutes;
    this.timerLeft = minutes;
    this.tick();
  }

  private tick(): void {
    this.timerHandle = this.ownTimer(MINUTE_MS, () => {
      this.timerHandle = null;
      this.timerLeft = Math.max(0, this.timerLeft - 1);
      if (this.timerLeft === 0) this.smartMode = 0;
      else this.tick();
      this.sendStatus();
    });
  }

  private stopTimer(): void {
    this.cancelOwnTimer(this.timerHandle);
    this.timerHandle = null;
    this.timerLeft = 0;
  }

  // ---- battery -------------------------------------------------------------------------------

  private get lightOn(): boolean {
    return this.working || this.alwaysOn;
  }

  /** One percent per step, up while charging, down while the light is on. */
  private planBattery(): void {
    this.cancelOwnTimer(this.batteryHandle);
    this.batteryHandle = null;
    const charging = this.charge === 2;
    const rate = charging ? this.rates.chargePerHour : this.lightOn ? this.rates.drainPerHour : 0;
    if (!(rate > 0) || (charging && this.battery >= 100) || (!charging && this.battery <= 0)) return;
    this.batteryHandle = this.ownTimer((3_600_000 / rate) | 0, () => {
      this.batteryHandle = null;
      this.battery = Math.max(0, Math.min(100, this.battery + (charging ? 1 : -1)));
      this.sendStatus();
      this.planBattery();
    });
  }

  protected override onAttached(): void {
    if (this.smartMode === 2 && this.timerLeft > 0) this.tick();
    this.planBattery();
  }

  protected override onReboot(): void {
    this.stopTimer();
    this.smartMode = 1;
  }

  // ---- test controls ---------------------------------------------------------------------------

  override setBattery(percent: number): void {
    this.battery = Math.max(0, Math.min(100, Math.round(percent)));
    this.sendStatus();
    this.planBattery();
  }

  setCharge(charging: boolean | number): void {
    this.charge = typeof charging === 'number' ? charging & 0x03 : charging ? 2 : 0;
    this.sendStatus();
    this.planBattery();
  }

  setRates(rates: Partial<{ drainPerHour: number; chargePerHour: number }>): void {
    Object.assign(this.rates, rates);
    this.planBattery();
  }

  /** A new cartridge: type 1-3, class, used sprays. */
  setCartridge(c: { type?: number; cls?: number; used?: number }): void {
    if (c.type !== undefined) this.cartridgeType = c.type & 0x0f;
    if (c.cls !== undefined) this.cartridgeClass = c.cls & 0x07;
    if (c.used !== undefined) this.used = Math.max(0, Math.min(MAX_USED, Math.round(c.used)));
    this.sendStatus();
  }

  /** Forces raw values into the status (out-of-range ones included); `{}` ends the forcing. */
  force(values: ZL6Override): void {
    this.forced = Object.keys(values).length ? { ...this.forced, ...values } : {};
    this.sendStatus();
  }
}
