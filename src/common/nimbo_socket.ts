// The app's one connection to the cloud: JSON commands out, JSON replies in,
// over a single WebSocket of binary frames. It keeps the connection alive with
// a heartbeat, refreshes the login token, reconnects by itself, sends queued
// commands one at a time with a reply timer, and hands every reply to its
// listeners. It never logs anyone out itself: when the cloud ends the login
// ("duplicated", a refused token refresh) or the login has expired, it tells
// its session listeners, and when the login ends on this phone (the app
// store's login turns empty) it drops the old session's commands and, if its
// connection may carry that login, starts a connection without one.
//
// Replies carry no request id. A reply releases the command in flight when
// its "type" names that command (and, where both carry a "device_id", the same
// device), or when it answers a heartbeat written after that command (the
// cloud answers in order, so the command's own reply was lost). A command
// whose reply does not come within 10 s of its write is given up, whether or
// not its connection is still up: the user is told, it leaves the queue for
// good, its owner hears of it, the next command goes out at once, and a late
// reply releases nothing (it may still reach its request, cloud_request.ts).
// Only one command is in flight at a time, so no command is written twice on
// one connection. After a reconnect the unanswered head is written again,
// behind a placeholder that the reply to the heartbeat or token refresh
// releases; the placeholder itself never goes on the wire. The connected-only
// commands are the exception: when their connection ends before their reply
// they are given up instead, never written again.
//
// A command's owner hears its outcome through its `CloudRequest`; app-wide
// replies go to the handlers of their type (`handle`). What the user sees of a
// failure (toast, overlay) is the request policy's, never the socket's.
import { after, cancel, every, now, type TimerId } from '../app/clock';
import { errorText } from '../app/error_text';
import { ListenerSet } from '../app/listener_set';
import { openSocket, type SocketChannel } from '../platform/websocket';
import { appStore } from './app_store';
import { closeOverlay, CloudRequest, tellCannotConnect, tellTimeout, type GiveUpReason } from './cloud_request';
import { checkNetwork } from './connectivity';
import { dateMill, g } from './global_functions';
import { JsonModel } from './json_model';
import { jsonNestingDepth, log, maskJsonText, maskSecrets, MAX_JSON_DEPTH } from '../app/log';
import { loginExpired } from './login_expiry';
import { settings } from './params/settings';
import { storeTokens } from './saved_state';

export enum SocketStatus {
  /** No connection. */
  SocketStatusClosed = 0,
  /** A connection attempt is under way. */
  SocketStatusReady = 1,
  /** Connected; commands are written only in this state. */
  SocketStatusConnected = 2,
}

/**
 * A reply listener. `request` is the command that this reply answered (the
 * JSON the socket wrote), when it answered one; a late reply of a command
 * given up, a pushed message and the heartbeat's reply come without.
 */
export type NimboListener = (type: string, code: number, reply: JsonModel, request?: JsonModel) => void;
/** App-wide handling of one reply type, whoever asked (`request`: the command it answered, if any). */
export type ReplyTypeHandler = (code: number, reply: JsonModel, request?: JsonModel) => void;
/** A command that will get no reply that counts: its time-out passed, its connection or its session ended. */
export type GiveUpListener = (request: JsonModel, reason: GiveUpReason) => void;

/**
 * Why the cloud login ended: the account signed in elsewhere, the token
 * refresh was refused (tokens under 30 days old, or older), or the login had
 * expired on this phone before the first token refresh.
 */
export type SessionEndReason = 'duplicated' | 'refreshRefused' | 'refreshExpired' | 'expired';
export type SessionEndListener = (reason: SessionEndReason) => void;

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
  /** The command as parsed JSON (what listeners receive with its reply). */
  request: JsonModel;
  /** Its "cmd"; null for the placeholder. */
  cmd: string | null;
  /** Its owner's side; null for the placeholder. */
  req: CloudRequest | null;
  placeholder?: true;
  /** Write number on the current connection (0 while unwritten there). */
  writtenAt: number;
  /** The connection it was last written on. */
  writtenOn: Attempt | null;
}

/** One connection attempt; its events count only while it is the latest one. */
interface Attempt {
  channel: SocketChannel | null;
  opened: boolean;
  /** Its failure or end step has run. */
  done: boolean;
  /** A token refresh or a sign-in went over it: it may carry a login. */
  mayBeLoggedIn: boolean;
  /** Commands written on it and given up at their time-out, oldest first: their reply may still come. */
  late: QueueItem[];
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
/** Replies that answer the connection's own keep-alive writes. */
const KEEPALIVE_TYPES = new Set(['heartbeat', 'authfresh']);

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

  private _channel: SocketChannel | null = null;
  private _status: SocketStatus = SocketStatus.SocketStatusClosed;
  private _heartbeatTimer: TimerId | null = null;
  private _heartbeatTick = 0;
  private _reconnectCount = 0;
  private _foreground = true;
  private _replyTimer: TimerId | null = null;
  private _manualConnect = false;
  /** The queue's head while it is written on this connection and not yet released. */
  private inFlight: QueueItem | null = null;
  /** The head written on a connection that has ended: its reply timer still runs until the next connect. */
  private unanswered: QueueItem | null = null;
  /** Writes on the current connection, and the number of the last keep-alive write. */
  private writes = 0;
  private lastKeepaliveAt = 0;

  private readonly queue: QueueItem[] = [];
  private readonly listeners = new ListenerSet<NimboListener>('NimboSocket listener');
  private readonly byType = new Map<string, ListenerSet<ReplyTypeHandler>>();
  private readonly giveUpListeners = new ListenerSet<GiveUpListener>('NimboSocket give-up listener');
  private readonly sessionListeners = new ListenerSet<SessionEndListener>('NimboSocket session listener');
  private attempt: Attempt | null = null;
  private readonly timers = new Set<TimerId>();
  private lastUserId: string | null = g.userId;
  private readonly offLogin: () => void;

  private constructor(readonly endpoint: string = settings.cloudWsUrl) {
    this.offLogin = appStore.subscribe('login', () => {
      const was = this.lastUserId;
      this.lastUserId = g.userId;
      if (was !== null && g.userId === null) this.endSession();
    });
  }

  // ---- Read-only state -------------------------------------------------------

  get channel(): SocketChannel | null {
    return this._channel;
  }
  get status(): SocketStatus {
    return this._status;
  }
  get heartbeatTimer(): TimerId | null {
    return this._heartbeatTimer;
  }
  /** Heartbeat ticks since the last successful connect. */
  get heartbeatTick(): number {
    return this._heartbeatTick;
  }
  /** Attempts since the last successful connect. */
  get reconnectCount(): number {
    return this._reconnectCount;
  }
  /** False while the app is in the background: no automatic reconnect then. */
  get foreground(): boolean {
    return this._foreground;
  }
  get replyTimer(): TimerId | null {
    return this._replyTimer;
  }
  /** A command is in flight (written on this connection and not yet released). */
  get sending(): boolean {
    return this.inFlight !== null;
  }
  /** A caller started the current attempt itself; suppresses the automatic reconnect after a close. */
  get manualConnect(): boolean {
    return this._manualConnect;
  }

  /** The queue's texts, head first (the placeholder shows as "reconnected"). */
  get queueTexts(): string[] {
    return this.queue.map((q) => (q.placeholder ? RECONNECTED : q.text));
  }

  onEventNimboReceive(l: NimboListener): void {
    this.listeners.add(l);
  }

  offEventNimboReceive(l: NimboListener): void {
    this.listeners.remove(l);
  }

  /**
   * The one dispatcher of app-wide replies (share lists and notes, the
   * keep-alive replies, a logout seen by the Me tab): `fn` hears every reply
   * of `type`. Returns the function that removes it.
   */
  handle(type: string, fn: ReplyTypeHandler): () => void {
    let set = this.byType.get(type);
    if (!set) this.byType.set(type, (set = new ListenerSet<ReplyTypeHandler>(`"${type}" handler`)));
    return set.add(fn);
  }

  onEventNimboGiveUp(l: GiveUpListener): void {
    this.giveUpListeners.add(l);
  }

  offEventNimboGiveUp(l: GiveUpListener): void {
    this.giveUpListeners.remove(l);
  }

  onSessionEnded(l: SessionEndListener): void {
    this.sessionListeners.add(l);
  }

  offSessionEnded(l: SessionEndListener): void {
    this.sessionListeners.remove(l);
  }

  // ---- Verbs for the app's life and the network ------------------------------

  /** The app went to the background: a connection that ends is not reconnected meanwhile. */
  pause(): void {
    this._foreground = false;
  }

  /** The app came back; true when it had been paused (the caller then connects a little later). */
  resume(): boolean {
    if (this._foreground) return false;
    this._reconnectCount = 0;
    this._foreground = true;
    return true;
  }

  /**
   * Connects on the caller's behalf: not while connected, and not while the
   * socket's own reconnection is running (1 to 59 attempts made).
   */
  connectNow(): void {
    if (this._status === SocketStatus.SocketStatusConnected) return;
    if (this._reconnectCount >= 1 && this._reconnectCount <= MAX_ATTEMPTS - 1) return;
    this._manualConnect = true;
    this.initSocket();
  }

  /** The phone lost its network: the connection is closed. */
  networkLost(): void {
    this.closeSocket();
  }

  /**
   * The login on this phone ended: the old session's commands are dropped
   * (given up), and a connection that may carry the login is replaced by one
   * without a login.
   */
  endSession(): void {
    const dropped = this.queue.filter((q) => !q.placeholder);
    this.queue.length = 0;
    this.inFlight = null;
    this.unanswered = null;
    if (this.attempt) this.attempt.late.length = 0;
    this.cancelReplyTimer();
    if (dropped.length > 0) {
      log(`NimboSocket: session ended, ${dropped.length} command(s) dropped`);
      closeOverlay();
    }
    for (const q of dropped) this.tellGiveUp(q, 'sessionEnded');
    const a = this.attempt;
    if (!a || !a.opened || a.done || !a.mayBeLoggedIn) return;
    log('NimboSocket: new connection without a login');
    this.attempt = null; // the old connection's events do nothing from here on
    this._channel = null;
    this.cancelHeartbeat();
    this._status = SocketStatus.SocketStatusClosed;
    a.done = true;
    a.channel?.close();
    if (this._foreground && !g.networkLost) {
      this._reconnectCount = 0;
      this._manualConnect = true;
      this.initSocket();
    }
  }

  // ---- Connection ------------------------------------------------------------

  /** Starts a connection attempt; does nothing while one is under way or while connected. */
  initSocket(): void {
    if (this._status !== SocketStatus.SocketStatusClosed) return;
    this._status = SocketStatus.SocketStatusReady;
    this._reconnectCount += 1;
    const a: Attempt = { channel: null, opened: false, done: false, mayBeLoggedIn: false, late: [] };
    this.attempt = a;
    try {
      a.channel = openSocket(this.endpoint, {
        onOpen: () => this.onOpen(a),
        onMessage: (d) => this.onMessage(a, d),
        onError: () => this.onError(a),
        onClose: () => this.onClose(a),
      });
    } catch (e) {
      log(`websocket open failed: ${errorText(e)}`);
      this.onHandshakeFailed(a);
    }
  }

  private onOpen(a: Attempt): void {
    if (a !== this.attempt || a.opened || a.done) {
      a.channel?.close(); // a late open of an abandoned attempt
      return;
    }
    a.opened = true;
    this._channel = a.channel;
    log('NimboSocket连接成功: ', this.endpoint);
    this._status = SocketStatus.SocketStatusConnected;
    this._heartbeatTick = 0;
    this._reconnectCount = 0;
    this._manualConnect = false;
    this.inFlight = null;
    this.unanswered = null;
    this.writes = 0;
    this.lastKeepaliveAt = 0;
    for (const q of this.queue) q.writtenAt = 0;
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
      this._status = SocketStatus.SocketStatusClosed;
      void this.reconnect();
    });
  }

  private onConnectionEnd(a: Attempt): void {
    a.done = true;
    log('websocket done');
    this._status = SocketStatus.SocketStatusClosed;
    if (this._channel === a.channel) this._channel = null;
    // Nothing is in flight on a connection that has ended. An ordinary head waits
    // for the next one, its reply timer still running (a time-out first gives it
    // up); a connected-only command never goes out on another connection.
    const head = this.inFlight;
    this.inFlight = null;
    a.late.length = 0;
    const gone = this.queue.filter((q) => q.req?.connectedOnly);
    if (gone.length > 0) {
      for (const q of gone) this.queue.splice(this.queue.indexOf(q), 1);
      if (head && gone.includes(head)) this.cancelReplyTimer();
      log(`NimboSocket: connection ended, ${gone.length} connected-only command(s) given up`);
    }
    this.unanswered = head && !head.placeholder && !gone.includes(head) ? head : null;
    for (const q of gone) this.tellGiveUp(q, 'dropped');
    this.cancelHeartbeat();
    this.later(RECONNECT_DELAY_MS, () => {
      if (this._foreground && !g.networkLost && !this._manualConnect) {
        log('重连中......');
        void this.reconnect();
      }
    });
    // Only a caller that connects on its own within these 2 s suppresses the reconnect.
    this._manualConnect = false;
  }

  async reconnect(): Promise<void> {
    if (!(await checkNetwork({ showToast: false }))) {
      // The run stops here, so no reconnection is under way any more: a caller
      // that connects on its own (network back, resume) must not be kept out.
      if (this._status === SocketStatus.SocketStatusClosed) this._reconnectCount = 0;
      return;
    }
    if (this._reconnectCount > MAX_ATTEMPTS - 1) {
      tellCannotConnect(this._reconnectCount);
      return;
    }
    log('reconnect times: ', String(this._reconnectCount));
    if (this._status !== SocketStatus.SocketStatusConnected) this.initSocket();
    if (g.loadingVisible && this._reconnectCount === 10) {
      closeOverlay();
      g.loadingVisible = false;
    }
  }

  /** Closes the connection (the phone lost its network); the end step follows when it has ended. */
  closeSocket(): void {
    if (!this._channel) return;
    log('WebSocket连接关闭');
    const ch = this._channel;
    this._channel = null;
    this.cancelHeartbeat();
    this._status = SocketStatus.SocketStatusClosed;
    ch.close();
  }

  // ---- Heartbeat and token refresh -------------------------------------------

  initHeartBeat(): void {
    log('初始化心跳');
    const expired = this.keepAlive();
    // The reply to the line above releases the placeholder; then the command
    // that was waiting (or was unanswered when the connection ended) goes out.
    if (this.queue.length > 0 && !this.queue[0].placeholder) {
      this.queue.unshift({ text: RECONNECTED, request: new JsonModel(), cmd: null, req: null, placeholder: true, writtenAt: 0, writtenOn: null });
    }
    if (this.queue.length > 0) {
      this.inFlight = this.queue[0];
      this.inFlight.writtenAt = this.writes;
      this.inFlight.writtenOn = this.attempt;
    }
    this.cancelHeartbeat();
    this._heartbeatTimer = every(HEARTBEAT_MS, () => {
      this._heartbeatTick += 1;
      if (this.keepAlive(this._heartbeatTick % 11 === 0)) this.tellSessionEnded('expired');
    });
    if (expired) this.tellSessionEnded('expired');
  }

  /**
   * Writes the token refresh (at connect, and on every 11th tick) when a
   * refresh token is held and the login has not expired, otherwise the
   * heartbeat. True when the login had expired (nothing of it was sent).
   */
  private keepAlive(refresh = true): boolean {
    if (refresh && hasRefreshToken()) {
      if (loginExpired(now())) {
        log('login expired: no token refresh');
        this.writeDirect(HEARTBEAT_TEXT);
        return true;
      }
      this.refreshTokenFroWss();
    } else {
      this.writeDirect(HEARTBEAT_TEXT);
    }
    return false;
  }

  refreshTokenFroWss(): void {
    if (!hasRefreshToken() || loginExpired(now())) return;
    if (this.attempt && this._channel) this.attempt.mayBeLoggedIn = true;
    this.writeDirect(JsonModel.buildRequestAuthFresh(g.refreshToken!));
  }

  private cancelHeartbeat(): void {
    cancel(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  /** Heartbeat and token refresh bypass the queue; their reply timer runs only while no command is in flight. */
  private writeDirect(text: string): void {
    if (!this._channel) return;
    log('cmd：', maskJsonText(text));
    this._channel.send(utf8.encode(text));
    this.lastKeepaliveAt = ++this.writes;
    if (!this.inFlight) this.armReplyTimer();
  }

  // ---- Commands --------------------------------------------------------------

  /**
   * Queues a command; it is written at once when connected and nothing is in
   * flight. Returns the command as the listeners will see it with its reply.
   */
  sendMessage(text: string): JsonModel {
    return this.request(text).model;
  }

  /**
   * Queues a command as `sendMessage` does and returns its request, which
   * tells its owner the reply or the give-up. A connected-only command handed
   * over while not connected is given up right after this call returns.
   */
  request(command: string | JsonModel): CloudRequest {
    const text = typeof command === 'string' ? command : JSON.stringify(command.toJsonMap());
    const req = new CloudRequest(text);
    const item: QueueItem = { text, request: req.model, cmd: req.cmd, req, writtenAt: 0, writtenOn: null };
    this.queue.push(item);
    if (this._status === SocketStatus.SocketStatusConnected) {
      if (!this.inFlight) this.writeHead();
    } else {
      closeOverlay(); // nobody waits behind an overlay for a connection
      if (req.connectedOnly) this.later(0, () => this.dropQueued(item));
    }
    return req;
  }

  /** A connected-only command that found no connection leaves the queue unwritten. */
  private dropQueued(item: QueueItem): void {
    const i = this.queue.indexOf(item);
    if (i < 0 || this.inFlight === item) return;
    this.queue.splice(i, 1);
    this.tellGiveUp(item, 'dropped');
  }

  /** Writes the head when it is a real command; marks it in flight and arms its reply timer. */
  private writeHead(): void {
    const head = this.queue[0];
    if (!head || this._status !== SocketStatus.SocketStatusConnected || !this._channel) return;
    if (head.placeholder) return;
    this.inFlight = head;
    head.writtenAt = ++this.writes;
    head.writtenOn = this.attempt;
    if (SIGN_IN_CMDS.has(head.cmd ?? '') && this.attempt) this.attempt.mayBeLoggedIn = true;
    log('cmd：', maskJsonText(head.text));
    this._channel.send(utf8.encode(head.text));
    this.armReplyTimer();
  }

  private armReplyTimer(): void {
    this.cancelReplyTimer();
    this._replyTimer = this.later(REPLY_TIMEOUT_MS, () => {
      this._replyTimer = null;
      const given = this.inFlight ?? this.unanswered;
      if (given) {
        this.giveUp(given);
        this.writeHead();
      } else {
        tellTimeout();
      }
    });
  }

  /**
   * The command in flight (or left unanswered by a connection that ended)
   * will get no reply in time: it leaves the queue for good, and the user and
   * its owner are told. One written on the live connection may still see its
   * reply come late (`lost`: its reply will not come).
   */
  private giveUp(item: QueueItem, lost = false): void {
    this.cancelReplyTimer();
    this.release(item);
    if (this.unanswered === item) this.unanswered = null;
    if (!item.placeholder) log(`NimboSocket: no reply to "${item.cmd ?? '?'}", given up`);
    const a = this.attempt;
    if (!lost && item.req && a && item.writtenOn === a && a.opened && !a.done) {
      a.late.push(item);
      if (a.late.length > MAX_LATE) a.late.shift();
    }
    if (item.placeholder) tellTimeout();
    this.tellGiveUp(item, 'timeout');
  }

  private cancelReplyTimer(): void {
    cancel(this._replyTimer);
    if (this._replyTimer !== null) this.timers.delete(this._replyTimer);
    this._replyTimer = null;
  }

  /** Takes the item off the queue (it is the head). */
  private release(item: QueueItem): void {
    const i = this.queue.indexOf(item);
    if (i >= 0) this.queue.splice(i, 1);
    if (this.inFlight === item) this.inFlight = null;
  }

  private tellGiveUp(item: QueueItem, reason: GiveUpReason): void {
    if (item.placeholder) return;
    item.req?.giveUp(reason);
    this.giveUpListeners.emit(item.request, reason);
  }

  private tellSessionEnded(reason: SessionEndReason): void {
    log('NimboSocket: session ended: ', reason);
    this.sessionListeners.emit(reason);
  }

  /** Whether this reply answers the item in flight. */
  private takes(item: QueueItem, type: string, reply: JsonModel): boolean {
    if (item.placeholder) return KEEPALIVE_TYPES.has(type);
    if (type === item.cmd) return sameDevice(item, reply);
    // A heartbeat written after the command was answered first: the command's reply is lost.
    return type === 'heartbeat' && this.lastKeepaliveAt > item.writtenAt;
  }

  // ---- Receive step ----------------------------------------------------------

  private onMessage(a: Attempt, data: ArrayBuffer | string): void {
    if (a !== this.attempt || !a.opened || a.done || this._channel !== a.channel) return;
    const reply = parseReply(data);
    if (!reply) return; // a malformed message touches nothing
    const { type, code, model } = reply;

    if (code === 200 && model.has('access_token')) a.mayBeLoggedIn = true;

    // Released first (the timer armed below for the next head, or by a
    // listener that sends a command, then stays).
    const item = this.inFlight;
    let answered: JsonModel | undefined;
    let settled: QueueItem | null = null;
    if (item && this.takes(item, type, model)) {
      if (type === item.cmd) {
        this.cancelReplyTimer();
        this.release(item);
        answered = item.request;
        settled = item;
      } else if (item.placeholder) {
        this.cancelReplyTimer();
        this.release(item);
      } else {
        this.giveUp(item, true); // released by a later heartbeat's reply: its own will not come
      }
    } else if (!item && KEEPALIVE_TYPES.has(type)) {
      this.cancelReplyTimer();
    } else {
      // A reply the command in flight does not take may be the late one of a
      // command given up on this connection (the oldest of its type).
      const lateAt = a.late.findIndex((q) => q.cmd === type && sameDevice(q, model));
      if (lateAt >= 0) {
        const [late] = a.late.splice(lateAt, 1);
        if (!late.req?.lateReply(code, model)) log(`NimboSocket: late reply of "${type}" (code ${code}) not applied`);
      }
    }

    if (type === 'duplicated') this.tellSessionEnded('duplicated');
    else if (type === 'authfresh') this.onAuthFresh(code, model);

    if (!this.inFlight) this.writeHead();

    log('NimboSocket receive ', JSON.stringify(maskSecrets(model.toJsonMap())));

    settled?.req?.settle(code, model);
    this.byType.get(type)?.emit(code, model, answered);
    this.listeners.emit(type, code, model, answered);
  }

  private onAuthFresh(code: number, reply: JsonModel): void {
    if (code === 400) {
      const young = g.tokenDuration !== null && now() < g.tokenDuration + dateMill;
      this.tellSessionEnded(young ? 'refreshRefused' : 'refreshExpired');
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
    this.offLogin();
    for (const t of this.timers) cancel(t);
    this.timers.clear();
    this.cancelHeartbeat();
    this.cancelReplyTimer();
    this.listeners.clear();
    this.byType.clear();
    this.giveUpListeners.clear();
    this.sessionListeners.clear();
    const ch = this._channel;
    this.attempt = null;
    this._channel = null;
    ch?.close();
  }
}

/** At most this many given-up commands per connection wait for a late reply. */
const MAX_LATE = 16;

/** Where both the command and the reply name a "device_id", the same device. */
function sameDevice(item: QueueItem, reply: JsonModel): boolean {
  const asked = item.request.text('device_id');
  const named = reply.text('device_id');
  return asked === null || named === null || asked.toUpperCase() === named.toUpperCase();
}

/** Commands that sign a connection in. */
const SIGN_IN_CMDS = new Set(['authpass', 'authsms', 'authemailcode', 'appauthwechat', 'addpass']);

function hasRefreshToken(): boolean {
  return typeof g.refreshToken === 'string' && g.refreshToken !== '';
}

/**
 * A valid reply: a binary frame of UTF-8 text holding one JSON object whose
 * "type" (when present) is a text and whose "code" (when present) is an
 * integer, nested no deeper than `MAX_JSON_DEPTH`. Anything else is rejected with a console line that shows no content.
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
  if (jsonNestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    log(`NimboSocket drop: nested deeper than ${MAX_JSON_DEPTH} levels`);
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
