// Installs the simulated radio for a sim build and, in a browser, exposes it to
// tests as `window.bleSim`. The world is chosen, in this order, by the world
// saved in this tab (so a reload keeps the devices), by `window.__BLE_SIM_WORLD__`
// (set by a test's init script: a world name or a list of device configurations), by the
// page's `?simWorld=` query, and otherwise "default".
import type { SimAnomaly, SimDevice, SimDeviceConfig, SimFaults, SimFamily } from './device';
import { createSimDevice } from './devices';
import type { N7State } from './devices/n7';
import { Q4Device, type Q4State } from './devices/q4';
import { ZL6Device, type ZL6Override, type ZL6State } from './devices/zl6';
import type { TwoFanState } from './devices/two_fan';
import { VektorDevice, type VektorState } from './devices/vektor';
import { StatefulDevice, type BatteryRates, type ChargeState } from './devices/stateful';
import { SimRadio, type SimRadioStats, type SimTiming } from './radio';
import { isWorldName, seedDevList, worldConfigs, type WorldName } from './world';
import { installSimFirmware, type FirmwareSimApi } from './firmware/install';

export type WorldChoice = WorldName | SimDeviceConfig[];

/** A family model's decoded state: `family` tells which. */
export type SimDeviceState = N7State | TwoFanState | Q4State | ZL6State | VektorState;

export interface SimDeviceView {
  bleId: string;
  family: SimFamily;
  name: string;
  mac: string;
  bindFlag: number;
  skin: number;
  rssi: number;
  version: string;
  battery: number;
  bound: boolean;
  inRange: boolean;
  connected: boolean;
  rebooting: boolean;
  faults: SimFaults;
  connectAttempts: number;
  connections: number;
}

export interface BleSimApi {
  devices(): SimDeviceView[];
  device(bleId: string): SimDeviceView | null;
  addDevice(cfg: SimDeviceConfig): string;
  removeDevice(bleId: string): boolean;
  setInRange(bleId: string, inRange: boolean): void;
  setAdapter(on: boolean): void;
  adapterState(): string;
  drop(bleId: string): void;
  setFault(bleId: string, fault: keyof SimFaults, on?: boolean): void;
  clearFaults(bleId: string): void;
  inject(bleId: string, frame: number[]): boolean;
  sendStatus(bleId: string): boolean;
  framesReceived(bleId: string): SimDevice['received'];
  commandsReceived(bleId: string): number[][];
  framesSent(bleId: string): SimDevice['sent'];
  clearFrames(bleId?: string): void;
  setBattery(bleId: string, percent: number): void;
  setVersion(bleId: string, text: string): void;
  setBindFlag(bleId: string, flag: number): void;
  setRecordByte(bleId: string, index: number, value: number): void;
  reboot(bleId: string, opts?: { version?: string; downMs?: number }): void;
  setStatusInterval(bleId: string, ms: number | null): void;
  /** The device's decoded state (N7, HD5R, HX8, Q4); null for a family that only echoes. */
  deviceState(bleId: string): SimDeviceState | null;
  /** A Q4's decoded state. */
  coolerState(bleId: string): Q4State;
  /** A ZL6's decoded state (every field of its block, and the sprays it made). */
  zl6State(bleId: string): ZL6State;
  /** A ZL6's charger in (true or a raw charge state) or out. */
  zl6SetCharge(bleId: string, charging: boolean | number): void;
  /** A ZL6's battery speeds in percent per hour. */
  zl6SetRates(bleId: string, rates: { drainPerHour?: number; chargePerHour?: number }): void;
  /** A ZL6's cartridge: type, class, used sprays. */
  zl6SetCartridge(bleId: string, c: { type?: number; cls?: number; used?: number }): void;
  /** Forces raw (also out-of-range) values into a ZL6's status; `{}` ends it. */
  zl6Force(bleId: string, values: ZL6Override): void;
  /** Fault: a ZL6's status echoes the spray bit of the last command. */
  zl6EchoSprayBit(bleId: string, on: boolean): void;
  /** Whether a ZL6's light counts as on while it works (the battery drains then). */
  zl6SetWorking(bleId: string, on: boolean): void;
  /** A Q4V's or QNZ's decoded state. */
  vektorState(bleId: string): VektorState;
  /** A Q4V's cooling and heating hour counters (each reported while its mode runs); a frame reports them. */
  setUsageHours(bleId: string, cool: number, heat: number): void;
  setCharge(bleId: string, state: ChargeState | boolean): void;
  setPower(bleId: string, on: boolean): void;
  /** The device's own button switches it off; its off frame goes to the app whatever page is open. */
  powerOff(bleId: string): void;
  setVoice(bleId: string, on: boolean): void;
  setBatteryRates(bleId: string, rates: Partial<BatteryRates>): BatteryRates;
  setTimeScale(bleId: string, scale: number): void;
  muteAnswers(bleId: string, n: number): void;
  delayAnswers(bleId: string, n: number, ms: number): void;
  answerBeforeCommand(bleId: string, n?: number): void;
  anomalies(bleId: string): SimAnomaly[];
  setTiming(t: Partial<SimTiming>): SimTiming;
  linkInfo(bleId: string): ReturnType<SimRadio['linkInfo']>;
  stats(): SimRadioStats & { scanning: boolean };
  seedDevList(): Record<string, unknown>[];
  reset(world?: WorldChoice): void;
  /** The radio itself, for in-page code that needs more than the calls above. */
  radio: SimRadio;
  /** The devices' firmware side (sim/firmware). */
  firmware: FirmwareSimApi;
}

export interface SimInstall {
  radio: SimRadio;
  api: BleSimApi;
  seedDevList(): Record<string, unknown>[];
}

const SAVE_KEY = 'bleSim.world';

let installed: SimInstall | null = null;

declare global {
  /** The simulator's test API in sim builds (browser tests drive it with page.evaluate). */
  var bleSim: BleSimApi;
  /** Set by a test's init script before the app starts: a world name or a list of device configurations. */
  var __BLE_SIM_WORLD__: unknown;
}

type SimGlobal = typeof globalThis & { sessionStorage?: Storage; location?: Location };

function session(): Storage | null {
  try {
    return (globalThis as SimGlobal).sessionStorage ?? null;
  } catch {
    return null;
  }
}

function isConfigList(v: unknown): v is SimDeviceConfig[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'object' && x !== null && typeof (x as SimDeviceConfig).family === 'string');
}

function savedWorld(): SimDeviceConfig[] | null {
  const text = session()?.getItem(SAVE_KEY);
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isConfigList(v) ? v : null;
  } catch {
    return null;
  }
}

function requestedWorld(): WorldChoice {
  const g = globalThis as SimGlobal;
  if (isWorldName(g.__BLE_SIM_WORLD__) || isConfigList(g.__BLE_SIM_WORLD__)) return g.__BLE_SIM_WORLD__;
  const q = g.location?.search ? new URLSearchParams(g.location.search).get('simWorld') : null;
  return isWorldName(q) ? q : 'default';
}

function configsOf(w: WorldChoice): SimDeviceConfig[] {
  return typeof w === 'string' ? worldConfigs(w) : w.map((s) => ({ ...s }));
}

function view(d: SimDevice): SimDeviceView {
  return {
    bleId: d.bleId,
    family: d.family,
    name: d.name,
    mac: d.mac,
    bindFlag: d.bindFlag,
    skin: d.skin,
    rssi: d.rssi,
    version: d.version,
    battery: d.battery,
    bound: d.bound,
    inRange: d.inRange,
    connected: d.isConnected,
    rebooting: d.rebooting,
    faults: { ...d.faults },
    connectAttempts: d.connectAttempts,
    connections: d.connections,
  };
}

/** Loads device configurations into a radio (replacing what it had). */
export function loadWorld(radio: SimRadio, world: WorldChoice): void {
  radio.reset();
  for (const cfg of configsOf(world)) radio.addDevice(createSimDevice(cfg));
}

/** Builds the test API over a radio. */
export function createBleSimApi(radio: SimRadio): BleSimApi {
  const dev = (id: string): SimDevice => {
    const d = radio.device(id);
    if (!d) throw new Error(`no simulated device ${id}`);
    return d;
  };
  const model = (id: string): StatefulDevice => {
    const d = dev(id);
    if (!(d instanceof StatefulDevice)) throw new Error(`the simulated ${d.family} only echoes its commands`);
    return d;
  };
  const zl6 = (id: string): ZL6Device => {
    const d = dev(id);
    if (!(d instanceof ZL6Device)) throw new Error(`${id} is not a ZL6`);
    return d;
  };
  const vektor = (id: string): VektorDevice => {
    const d = dev(id);
    if (!(d instanceof VektorDevice)) throw new Error(`${id} is not a Q4V or QNZ`);
    return d;
  };
  return {
    radio,
    firmware: installSimFirmware(radio),
    devices: () => radio.devices.map(view),
    device: (id) => {
      const d = radio.device(id);
      return d ? view(d) : null;
    },
    addDevice: (cfg) => radio.addDevice(createSimDevice(cfg)).bleId,
    removeDevice: (id) => radio.removeDevice(id),
    setInRange: (id, on) => radio.setInRange(id, on),
    setAdapter: (on) => radio.setAdapter(on),
    adapterState: () => radio.adapterState,
    drop: (id) => dev(id).drop(),
    setFault: (id, fault, on = true) => {
      const d = dev(id);
      if (!(fault in d.faults)) throw new Error(`unknown fault ${String(fault)}`);
      d.faults[fault] = on;
    },
    clearFaults: (id) => {
      const f = dev(id).faults;
      for (const k of Object.keys(f) as (keyof SimFaults)[]) f[k] = false;
    },
    inject: (id, frame) => dev(id).notify(frame),
    sendStatus: (id) => dev(id).sendStatus(),
    framesReceived: (id) => dev(id).received.map((f) => ({ ...f, bytes: [...f.bytes] })),
    commandsReceived: (id) => dev(id).received.filter((f) => f.kind === 'command').map((f) => [...f.bytes]),
    framesSent: (id) => dev(id).sent.map((f) => ({ ...f, bytes: [...f.bytes] })),
    clearFrames: (id) => {
      for (const d of id ? [dev(id)] : radio.devices) d.clearLogs();
    },
    setBattery: (id, p) => dev(id).setBattery(p),
    setVersion: (id, text) => dev(id).setVersion(text),
    setBindFlag: (id, flag) => {
      dev(id).bindFlag = flag;
    },
    setRecordByte: (id, index, value) => {
      if (!Number.isInteger(index) || index < 0 || index > 15) throw new Error('record index is 0-15');
      dev(id).record[index] = value & 0xff;
    },
    reboot: (id, opts) => dev(id).reboot(opts),
    setStatusInterval: (id, ms) => dev(id).setStatusInterval(ms),
    deviceState: (id) => {
      const d = dev(id);
      if (d instanceof ZL6Device) return d.state();
      return d instanceof StatefulDevice ? (d.state() as SimDeviceState) : null;
    },
    coolerState: (id) => {
      const d = dev(id);
      if (!(d instanceof Q4Device)) throw new Error(`${id} is not a Q4`);
      return d.state();
    },
    zl6State: (id) => zl6(id).state(),
    zl6SetCharge: (id, charging) => zl6(id).setCharge(charging),
    zl6SetRates: (id, rates) => zl6(id).setRates(rates),
    zl6SetCartridge: (id, c) => zl6(id).setCartridge(c),
    zl6Force: (id, values) => zl6(id).force(values),
    zl6EchoSprayBit: (id, on) => {
      zl6(id).echoSprayBit = on;
    },
    zl6SetWorking: (id, on) => {
      zl6(id).working = on;
    },
    vektorState: (id) => vektor(id).state(),
    setUsageHours: (id, cool, heat) => vektor(id).setUsageHours(cool, heat),
    setCharge: (id, state) => model(id).setCharge(state),
    setPower: (id, on) => model(id).setPower(on),
    powerOff: (id) => model(id).setPower(false),
    setVoice: (id, on) => model(id).setVoice(on),
    setBatteryRates: (id, rates) => model(id).setBatteryRates(rates),
    setTimeScale: (id, scale) => model(id).setTimeScale(scale),
    muteAnswers: (id, n) => dev(id).muteAnswers(n),
    delayAnswers: (id, n, ms) => dev(id).delayAnswers(n, ms),
    answerBeforeCommand: (id, n = 1) => dev(id).answerBeforeCommand(n),
    anomalies: (id) => dev(id).anomalies.map((a) => ({ ...a, bytes: [...a.bytes] })),
    setTiming: (t) => Object.assign(radio.timing, t),
    linkInfo: (id) => radio.linkInfo(id),
    stats: () => ({ ...radio.stats, scanning: radio.scanning }),
    seedDevList: () => seedDevList(radio.devices),
    reset: (world = 'default') => {
      session()?.removeItem(SAVE_KEY);
      loadWorld(radio, world);
    },
  };
}

/** The radio of this page (created once), with its world loaded and `window.bleSim` set. */
export function installSim(opts: { world?: WorldChoice; timing?: Partial<SimTiming> } = {}): SimInstall {
  if (installed) return installed;
  const radio = new SimRadio(opts.timing);
  loadWorld(radio, opts.world ?? savedWorld() ?? requestedWorld());
  const store = session();
  if (store) radio.onChange(() => store.setItem(SAVE_KEY, JSON.stringify(radio.devices.map((d) => d.toConfig()))));
  const api = createBleSimApi(radio);
  const g = globalThis as SimGlobal;
  if (typeof window !== 'undefined') g.bleSim = api;
  installed = { radio, api, seedDevList: () => seedDevList(radio.devices) };
  return installed;
}

/** Tests: forget the installed radio. */
export function uninstallSim(): void {
  installed = null;
  Reflect.deleteProperty(globalThis, 'bleSim');
}
