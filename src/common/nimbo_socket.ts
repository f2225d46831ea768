// The app's one connection to the cloud: JSON commands out, JSON replies in,
// over a single WebSocket of binary frames. It keeps the connection alive with
// a heartbeat, refreshes the login token, reconnects by itself, sends queued
// commands one at a time with a reply timer, handles "duplicated" and
// "authfresh" itself and hands every reply to its listeners.
//
// Replies are not matched to requests: every valid message releases the head
// of the queue. "In flight" means the head was written on the current
// connection and not yet released; only one command is in flight at a time,
// so no command is ever written twice on one connection. After a reconnect the
// unanswered head is written again, behind a placeholder that the first reply
// (to the heartbeat or token refresh) releases; the placeholder itself never
// goes on the wire.
import { after, cancel, every, now, type TimerId } from '../app/clock';
import { MineController } from '../ctrl/mine/mine_controller';
import { openSocket, type SocketChannel } from '../platform/websocket';
import { checkNetwork } from './connectivity';
import { Method } from './dialog/method';
import { dateMill, g } from './global_functions';
import { tr } from './internationalization/tr';
import { JsonModel } from './json_model';
import { log, maskJsonText, maskSecrets } from '../app/log';
import { settings } from './params/settings';
import { loginOut, storeTokens } from './saved_state';

export enum SocketStatus {
  /** No connection. */
  SocketStatusClosed = 0,
  /** A connection attempt is under way. */
  SocketStatusReady = 1,
  /** Connected; commands are written only in this state. */
  SocketStatusConnected = 2,
}

export type NimboListener = (type: string, code: number, reply: JsonModel) => void;

/** The heartbeat, byte for byte (one space after each colon and the comma). */
export const HEARTBEAT_TEXT = '{"cmd": "heartbeat", "brand": "brelix"}';
/** How the placeholder shows in `queueTexts`; it is never written. */
export const RECONNECTED = 'reconnected';

export const HEARTBEAT_MS = 300_000;
export const REPLY_TIMEOUT_MS = 10_000;
export const RECONNECT_DELAY_MS = 2_000;
export const MAX_ATTEMPTS = 60;

interface QueueItem {
  text: string;
  placeholder?: true;
}

/** One connection attempt; its events count only while it is the latest one. */
interface Attempt {
  channel: SocketChannel | null;
  opened: boolean;
  /** Its failure or end step has run. */
  done: boolean;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class NimboSocket {
  private static _instance: NimboSocket | null = null;

  static get instance(): NimboSocket {
    return (NimboSocket._instance ??= new NimboSocket());
  }

  /** Drops the instance and its timers; the next `instance` is a fresh one (tests). */
  static resetInstance(endpoint?: string): NimboSocket {
    NimboSocket._instance?._dispose();
    NimboSocket._instance = new NimboSocket(endpoint);
    return NimboSocket._instance;
  }

  channel: SocketChannel | null = null;
  status: SocketStatus = SocketStatus.SocketStatusClosed;
  heartbeatTimer: TimerId | null = null;
  heartbeatTick = 0;
  /** Attempts since the last successful connect. */
  reconnectCount = 0;
  /** Cleared while the app is in the background: no automatic reconnect then. */
  foreground = true;
  replyTimer: TimerId | null = null;
  /** The head is in flight (written on this connection and not yet released). */
  sending = false;
  /** A caller started the current attempt itself; suppresses the automatic reconnect after a close. */
  manualConnect = false;

  private readonly queue: QueueItem[] = [];
  private readonly listeners = new Set<NimboListener>();
  private attempt: Attempt | null = null;
  private readonly timers = new Set<TimerId>();

  private constructor(readonly endpoint: string = settings.cloudWsUrl) {}

  /** The queue's texts, head first (the placeholder shows as "reconnected"). */
  get queueTexts(): string[] {
    return this.queue.map((q) => (q.placeholder ? RECONNECTED : q.text));
  }

  onEventNimboReceive(l: NimboListener): void {
    this.listeners.add(l);
  }

  offEventNimboReceive(l: NimboListener): void {
    this.listeners.delete(l);
  }

  // ---- Connection ------------------------------------------------------------

  /** Starts a connection attempt; does nothing while one is under way or while connected. */
  initSocket(): void {
    if (this.status !== SocketStatus.SocketStatusClosed) return;
    this.status = SocketStatus.SocketStatusReady;
    this.reconnectCount += 1;
    const a: Attempt = { channel: null, opened: false, done: false };
    this.attempt = a;
    try {
      a.channel = openSocket(this.endpoint, {
        onOpen: () => this.onOpen(a),
        onMessage: (d) => this.onMessage(a, d),
        onError: () => this.onError(a),
        onClose: () => this.onClose(a),
      });
    } catch (e) {
      log(`websocket open failed: ${e instanceof Error ? e.message : String(e)}`);
      this.onHandshakeFailed(a);
    }
  }

  private onOpen(a: Attempt): void {
    if (a !== this.attempt || a.opened || a.done) {
      a.channel?.close(); // a late open of an abandoned attempt
      return;
    }
    a.opened = true;
    this.channel = a.channel;
    log('NimboSocket连接成功: ', this.endpoint);
    this.status = SocketStatus.SocketStatusConnected;
    this.heartbeatTick = 0;
    this.reconnectCount = 0;
    this.manualConnect = false;
    this.sending = false;
    this.initHeartBeat();
  }

  private onError(a: Attempt): void {
    if (a !== this.attempt || a.done) return;
    if (!a.opened) this.onHandshakeFailed(a);
    else log('websocket error');
  }

  private onClose(a: Attempt): void {
    if (a !== this.attempt || a.done) return;
    if (!a.opened) this.onHandshakeFailed(a);
    else this.onConnectionEnd(a);
  }

  /** Runs once per failed attempt (a browser reports error, then close). */
  private onHandshakeFailed(a: Attempt): void {
    if (a.done) return;
    a.done = true;
    log('NimboSocket连接失败: ', this.endpoint);
    // The status stays Ready for these 2 s, so no other attempt starts meanwhile.
    this.later(RECONNECT_DELAY_MS, () => {
      if (a !== this.attempt) return;
      this.status = SocketStatus.SocketStatusClosed;
      void this.reconnect();
    });
  }

  private onConnectionEnd(a: Attempt): void {
    a.done = true;
    log('websocket done');
    this.status = SocketStatus.SocketStatusClosed;
    if (this.channel === a.channel) this.channel = null;
    this.cancelHeartbeat();
    this.later(RECONNECT_DELAY_MS, () => {
      if (this.foreground && !g.networkLost && !this.manualConnect) {
        log('重连中......');
        void this.reconnect();
      }
    });
    // Only a caller that connects on its own within these 2 s suppresses the reconnect.
    this.manualConnect = false;
  }

  async reconnect(): Promise<void> {
    if (!(await checkNetwork({ showToast: false }))) {
      // The run stops here, so no reconnection is under way any more: a caller
      // that connects on its own (network back, resume) must not be kept out.
      if (this.status === SocketStatus.SocketStatusClosed) this.reconnectCount = 0;
      return;
    }
    if (this.reconnectCount > MAX_ATTEMPTS - 1) {
      Method.showToast('error code:can not connect service ' + this.reconnectCount);
      return;
    }
    log('reconnect times: ', String(this.reconnectCount));
    if (this.status !== SocketStatus.SocketStatusConnected) this.initSocket();
    if (g.loadingVisible && this.reconnectCount === 10) {
      Method.closeLoading();
      g.loadingVisible = false;
    }
  }

  /** Closes the connection (the phone lost its network); the end step follows when it has ended. */
  closeSocket(): void {
    if (!this.channel) return;
    log('WebSocket连接关闭');
    const ch = this.channel;
    this.channel = null;
    this.cancelHeartbeat();
    this.status = SocketStatus.SocketStatusClosed;
    ch.close();
  }

  // ---- Heartbeat and token refresh -------------------------------------------

  initHeartBeat(): void {
    log('初始化心跳');
    if (hasRefreshToken()) this.refreshTokenFroWss();
    else this.writeDirect(HEARTBEAT_TEXT);
    // The reply to the line above releases the placeholder; then the command
    // that was waiting (or was unanswered when the connection ended) goes out.
    if (this.queue.length > 0 && !this.queue[0].placeholder) this.queue.unshift({ text: RECONNECTED, placeholder: true });
    this.cancelHeartbeat();
    this.heartbeatTimer = every(HEARTBEAT_MS, () => {
      this.heartbeatTick += 1;
      if (this.heartbeatTick % 11 === 0 && hasRefreshToken()) this.refreshTokenFroWss();
      else this.writeDirect(HEARTBEAT_TEXT);
    });
  }

  refreshTokenFroWss(): void {
    if (!hasRefreshToken()) return;
    this.writeDirect(JsonModel.buildRequestAuthFresh(g.refreshToken!));
  }

  private cancelHeartbeat(): void {
    cancel(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  /** Heartbeat and token refresh bypass the queue and leave `sending` alone. */
  private writeDirect(text: string): void {
    if (!this.channel) return;
    log('cmd：', maskJsonText(text));
    this.channel.send(utf8.encode(text));
    this.armReplyTimer();
  }

  // ---- Commands --------------------------------------------------------------

  /** Queues a command; it is written at once when connected and nothing is in flight. */
  sendMessage(text: string): void {
    this.queue.push({ text });
    if (this.status === SocketStatus.SocketStatusConnected) {
      if (!this.sending && this.writeHead()) return;
      // Waiting behind another command: make sure some reply timer runs, so an
      // open loading overlay cannot hang behind a command that timed out.
      if (this.replyTimer === null) this.armReplyTimer();
    } else if (g.loadingVisible) {
      Method.closeLoading();
    }
  }

  /** Writes the head when it is a real command; marks it in flight and arms the reply timer. */
  private writeHead(): boolean {
    const head = this.queue[0];
    if (!head || head.placeholder || !this.channel) return false;
    this.sending = true;
    log('cmd：', maskJsonText(head.text));
    this.channel.send(utf8.encode(head.text));
    this.armReplyTimer();
    return true;
  }

  private armReplyTimer(): void {
    this.cancelReplyTimer();
    this.replyTimer = this.later(REPLY_TIMEOUT_MS, () => {
      this.replyTimer = null;
      if (g.loadingVisible) Method.closeLoading();
      Method.showToast(tr('network timeout'));
    });
  }

  private cancelReplyTimer(): void {
    cancel(this.replyTimer);
    if (this.replyTimer !== null) this.timers.delete(this.replyTimer);
    this.replyTimer = null;
  }

  // ---- Receive step ----------------------------------------------------------

  private onMessage(a: Attempt, data: ArrayBuffer | string): void {
    if (a !== this.attempt || !a.opened || a.done || this.channel !== a.channel) return;
    const reply = parseReply(data);
    if (!reply) return; // a malformed message touches nothing
    const { type, code, model } = reply;

    // Cancelled first, so that the timer armed below for the next head (or by
    // a listener that sends a command) stays.
    this.cancelReplyTimer();

    if (type === 'duplicated') this.onDuplicated();
    else if (type === 'authfresh') this.onAuthFresh(code, model);

    this.sending = false;
    if (this.queue.length > 0) this.queue.shift();
    if (this.queue.length > 0) this.writeHead();

    log('NimboSocket receive ', JSON.stringify(maskSecrets(model.toJsonMap())));

    for (const l of [...this.listeners]) {
      try {
        l(type, code, model);
      } catch (e) {
        log(`NimboSocket listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** The account logged in on another device. */
  private onDuplicated(): void {
    loginOut();
    MineController.to?.update();
    Method.showCusDialog(tr('accountTokenTips'), { single: true });
  }

  private onAuthFresh(code: number, reply: JsonModel): void {
    if (code === 400) {
      loginOut();
      MineController.to?.update();
      const young = g.tokenDuration !== null && now() < g.tokenDuration + dateMill;
      if (young) Method.showCusDialog(tr('accountTokenTips'), { single: true });
      else Method.showCusDialog('登录已失效，请重新登录');
      return;
    }
    const access = reply.text('access_token');
    const refresh = reply.text('refresh_token');
    if (g.userId !== null && access && refresh) void storeTokens(access, refresh);
    else log('authfresh: tokens not applied');
  }

  // ---- Timers ----------------------------------------------------------------

  private later(ms: number, fn: () => void): TimerId {
    const id: TimerId = after(ms, () => {
      this.timers.delete(id);
      fn();
    });
    this.timers.add(id);
    return id;
  }

  private _dispose(): void {
    for (const t of this.timers) cancel(t);
    this.timers.clear();
    this.cancelHeartbeat();
    this.cancelReplyTimer();
    this.listeners.clear();
    const ch = this.channel;
    this.attempt = null;
    this.channel = null;
    ch?.close();
  }
}

function hasRefreshToken(): boolean {
  return typeof g.refreshToken === 'string' && g.refreshToken !== '';
}

/**
 * A valid reply: a binary frame of UTF-8 text holding one JSON object whose
 * "type" (when present) is a text and whose "code" (when present) is an
 * integer. Anything else is rejected with a console line that shows no content.
 */
function parseReply(data: ArrayBuffer | string): { type: string; code: number; model: JsonModel } | null {
  if (typeof data === 'string') {
    log('NimboSocket drop: text frame');
    return null;
  }
  let text: string;
  try {
    text = strictUtf8.decode(data);
  } catch {
    log('NimboSocket drop: not UTF-8');
    return null;
  }
  const model = JsonModel.fromText(text);
  if (!model) {
    log('NimboSocket drop: not a JSON object');
    return null;
  }
  const t = model.get('type');
  const c = model.get('code');
  if (t !== undefined && typeof t !== 'string') {
    log('NimboSocket drop: "type" is not a text');
    return null;
  }
  if (c !== undefined && !(typeof c === 'number' && Number.isInteger(c))) {
    log('NimboSocket drop: "code" is not an integer');
    return null;
  }
  return { type: t ?? 'unknown', code: c ?? 200, model };
}
