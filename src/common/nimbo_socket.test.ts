/*
 * Drives the cloud socket over fake connections and a fake clock, and checks what it writes, when
 * it reconnects and what its listeners hear. The socket gets a factory that records a FakeChannel
 * for each attempt; a test then plays the server through that channel by opening it, replying,
 * refusing or ending it. Toasts, dialogs, overlay closings and console lines are collected for the
 * assertions. The hooks rebuild globals, stores, network and socket around each test, so no queue
 * or timer state is meant to pass from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Dialogs and texts are observed, not drawn: texts are their keys.
const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  dialogs: [] as { content: string; single: boolean }[],
  closeLoading: 0,
}));
// vi.mock is hoisted above the imports, so its factory cannot rely on ordinary module constants.
// That is why ui comes from vi.hoisted and g is imported inside the factory.
vi.mock('./dialog/method', async () => {
  const { g } = await import('./global_functions');
  return {
    Method: {
      showToast: (t: string) => void ui.toasts.push(t),
      showCusDialog: (content: string, o: { single?: boolean } = {}) => void ui.dialogs.push({ content, single: !!o.single }),
      closeLoading: () => {
        // Counts the call and then marks the overlay hidden, so a later look at the flag finds
        // nothing left to close.
        ui.closeLoading++;
        g.loadingVisible = false;
        return true;
      },
    },
  };
});

import { resetRegistry } from '../app/controller';
import { attachAccountSession } from './account_session';
import { appStore } from './app_store';
import { setStores } from '../platform';
import { setNetworkPlatform } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake_network';
import { KvStore, MemoryBackend } from '../platform/storage/kv_store';
import type { ChannelEvents, SocketChannel } from '../platform/websocket';
import { dateMill, g, resetGlobals } from './global_functions';
import { JsonModel } from './json_model';
import { HEARTBEAT_TEXT, NimboSocket, SocketStatus } from './nimbo_socket';
import { loginOut, savedStateIdle } from './saved_state';
import { endFakeCloud, fakeCloud } from './cloud_testkit';

/** A connection the test drives: it records every frame the app writes. */
class FakeChannel implements SocketChannel {
  readonly frames: Uint8Array[] = [];
  /**
   * Tells a close asked for by the app from an end that the test plays through the events.
   */
  closedByApp = false;
  constructor(readonly events: ChannelEvents) {}
  send(bytes: Uint8Array): void {
    this.frames.push(bytes);
  }
  close(): void {
    // Fires no onClose event, so the test decides when, or whether, the end of the stream arrives
    // after the app has closed.
    this.closedByApp = true;
  }
  get sent(): string[] {
    return this.frames.map((f) => new TextDecoder().decode(f));
  }
  /** Commands by name ("heartbeat" for the heartbeat). */
  get cmds(): string[] {
    // Each frame has to parse as JSON; if the queue's "reconnected" marker were ever written, this
    // getter would throw.
    return this.sent.map((t) => (JSON.parse(t) as { cmd: string }).cmd);
  }
  open(): void {
    this.events.onOpen();
  }
  reply(obj: Record<string, unknown>): void {
    // Replies go in as binary data, because a text frame is dropped by the socket whatever it
    // contains.
    this.events.onMessage(new TextEncoder().encode(JSON.stringify(obj)).buffer as ArrayBuffer);
  }
  raw(data: ArrayBuffer | string): void {
    // Passes the data on untouched, for frames that reply cannot express: text frames, broken
    // UTF-8, cut-off or deeply nested JSON.
    this.events.onMessage(data);
  }
  /** A failed handshake as a browser reports it: error, then close. */
  refuse(): void {
    // One failure raises two events. A socket that treated each as a failure of its own would
    // count the attempt twice.
    this.events.onError();
    this.events.onClose();
  }
  end(): void {
    this.events.onClose();
  }
}

/**
 * Holds one entry per attempt, opened or not, in order of creation; its length is therefore the
 * number of attempts made.
 */
let channels: FakeChannel[];
let net: FakeNetwork;
let socket: NimboSocket;
let logs: string[];

/**
 * Looked up anew at each call, so after a reconnect it gives the new connection. Tests that still
 * need the old one keep it in a variable.
 */
const last = () => channels[channels.length - 1];
/** Every frame written, over all connections, as command names. */
const wire = () => channels.flatMap((c) => c.cmds);
/**
 * Gives the same compact form as the templates, "cmd" first and "brand" second, because queue and
 * wire are compared as exact strings.
 */
const cmd = (name: string, extra: Record<string, unknown> = {}) => JSON.stringify({ cmd: name, brand: 'brelix', ...extra });

/**
 * On return the connect step has already run, so the first frame, a heartbeat or an "authfresh",
 * is in the channel's list.
 */
function connect(): FakeChannel {
  socket.initSocket();
  last().open();
  return last();
}

beforeEach(() => {
  // Comes before the socket is built, so that a timer started during set-up also runs on the fake
  // clock.
  vi.useFakeTimers();
  // A fixed start keeps token ages, which are measured against Date.now(), the same in every run.
  vi.setSystemTime(new Date('2025-03-01T00:00:00Z'));
  resetGlobals();
  resetRegistry();
  // ui is created once for the whole module, so its lists and its counter have to be emptied by
  // hand.
  ui.toasts.length = 0;
  ui.dialogs.length = 0;
  ui.closeLoading = 0;
  channels = [];
  net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
  // New memory stores for each test, so tokens saved by one cannot be read by the next.
  setStores(new KvStore(new MemoryBackend()), new KvStore(new MemoryBackend()));
  // Building the socket makes no attempt yet: a test that only sends still finds channels empty
  // afterwards.
  socket = fakeCloud(
    (e) => {
      const c = new FakeChannel(e);
      channels.push(c);
      return c;
    },
    { open: false },
  );
  logs = [];
  // Collects the console lines instead of printing them, since several tests check their text.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});

afterEach(() => {
  endFakeCloud();
  setNetworkPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('connect, heartbeat and token refresh', () => {
  it('writes the heartbeat byte for byte as one binary frame at connect', () => {
    const c = connect();
    expect(socket.status).toBe(SocketStatus.SocketStatusConnected);
    // No refresh token is set, so connecting writes the heartbeat and nothing else.
    expect(c.frames).toHaveLength(1);
    // The heartbeat has a space after each colon and comma, unlike the compact text of the command
    // builders. Building it through JsonModel would change its bytes.
    expect([...c.frames[0]]).toEqual([...new TextEncoder().encode('{"cmd": "heartbeat", "brand": "brelix"}')]);
    expect(HEARTBEAT_TEXT).toBe('{"cmd": "heartbeat", "brand": "brelix"}');
  });

  it('with a refresh token: "authfresh" at connect, heartbeats every 300 s, "authfresh" on the 11th tick', async () => {
    g.userId = 'u1';
    g.refreshToken = 'R-1';
    // The tokens must count as fresh; with no token time, loginExpired would report the login as
    // too old.
    g.tokenDuration = Date.now();
    const c = connect();
    expect(c.sent[0]).toBe('{"cmd":"authfresh","brand":"brelix","refresh_token":"R-1"}');
    const expected: [number, string][] = [];
    // Ticks fall from 300 s to 3,600 s. The 11th, at 3,300 s, carries the refresh in place of the
    // heartbeat, and the 12th is a heartbeat again.
    for (let tick = 1; tick <= 12; tick++) expected.push([tick * 300, tick === 11 ? 'authfresh' : 'heartbeat']);
    for (const [, name] of expected) {
      await vi.advanceTimersByTimeAsync(300_000);
      expect(c.cmds[c.cmds.length - 1]).toBe(name);
    }
    // The full list also catches an extra frame between two ticks, which a look at the last frame
    // alone would miss.
    expect(c.cmds).toEqual(['authfresh', ...expected.map(([, n]) => n)]);
  });

  it('without a refresh token every tick is a heartbeat', async () => {
    const c = connect();
    await vi.advanceTimersByTimeAsync(11 * 300_000);
    // One heartbeat at connect and eleven from the ticks make twelve; the 11th tick finds no token
    // to refresh.
    expect(c.cmds).toEqual(Array(12).fill('heartbeat'));
  });

  it('initSocket does nothing while an attempt runs or while connected', () => {
    socket.initSocket();
    // The first attempt has neither opened nor failed yet, so a second channel here would mean two
    // connections side by side.
    socket.initSocket();
    expect(channels).toHaveLength(1);
    last().open();
    socket.initSocket();
    expect(channels).toHaveLength(1);
    // The count is back at 0 once connected; callers read it to tell whether a run of attempts is
    // under way.
    expect(socket.reconnectCount).toBe(0);
  });
});

describe('the command queue', () => {
  it('two sends in a row: the first goes out, the second waits for the next message', () => {
    const c = connect();
    // Answers the heartbeat of connect, so that only the two commands below are in play.
    c.reply({ type: 'heartbeat' });
    socket.sendMessage(cmd('user_info', { user: 'u1' }));
    socket.sendMessage(cmd('device_share_note_list'));
    // One command is in flight at a time; the second stays queued until the first is answered.
    expect(c.cmds).toEqual(['heartbeat', 'user_info']);
    expect(socket.sending).toBe(true);
    // The reply's "type" equals the "cmd" of the head, which takes that command off the queue and
    // writes the next one.
    c.reply({ type: 'user_info', code: 200 });
    expect(c.cmds).toEqual(['heartbeat', 'user_info', 'device_share_note_list']);
    expect(socket.sending).toBe(true); // the head written by the advance is in flight too
    c.reply({ type: 'device_share_note_list' });
    expect(socket.queueTexts).toEqual([]);
    expect(socket.sending).toBe(false);
  });

  it('a reply to a heartbeat written after the command gives the command up; an older heartbeat reply does not', async () => {
    const c = connect();
    const given: string[] = [];
    // Both commands are "article_info", so the article id is recorded to tell which of them was
    // given up.
    socket.onEventNimboGiveUp((r) => given.push(String(r.get('article'))));
    // The heartbeat of connect is answered only after a1 went out: it answers the older write.
    socket.sendMessage(cmd('article_info', { article: 'a1' }));
    c.reply({ type: 'heartbeat' });
    expect(socket.sending).toBe(true);
    c.reply({ type: 'article_info' });
    expect(given).toEqual([]);
    // a2 goes out 5 s before the next tick, whose heartbeat is answered first.
    await vi.advanceTimersByTimeAsync(295_000);
    socket.sendMessage(cmd('article_info', { article: 'a2' }));
    // Reaches the tick at 300 s, so a heartbeat goes out behind a2. By now a2 has waited 5 s, so
    // its own 10 s time-out cannot be what ends it.
    await vi.advanceTimersByTimeAsync(5_000);
    // This answers a frame written after a2, which the socket takes as the sign that a2 will get
    // no reply.
    c.reply({ type: 'heartbeat' });
    expect(given).toEqual(['a2']);
    expect(ui.toasts).toEqual(['network timeout']);
    expect(socket.sending).toBe(false);
    expect(socket.queueTexts).toEqual([]);
  });

  it('a send while disconnected: queued, the overlay closes; after connect it goes out behind the placeholder', () => {
    g.loadingVisible = true;
    // The command is kept, but the send starts no attempt by itself; the overlay closes instead of
    // waiting for a connection.
    socket.sendMessage(cmd('article_list'));
    expect(ui.closeLoading).toBe(1);
    expect(channels).toHaveLength(0);
    const c = connect();
    // The placeholder stands at the head and holds the command back until the first message on the
    // new connection has arrived.
    expect(socket.queueTexts).toEqual(['reconnected', cmd('article_list')]);
    expect(c.cmds).toEqual(['heartbeat']);
    c.reply({ type: 'heartbeat' });
    expect(c.cmds).toEqual(['heartbeat', 'article_list']);
    // The marker lives in the queue alone; it is not JSON and must not reach the cloud.
    expect(c.sent).not.toContain('reconnected');
  });

  it('a command unanswered when the connection drops is written again once on the next connection', async () => {
    const c1 = connect();
    c1.reply({ type: 'heartbeat' });
    socket.sendMessage(cmd('article_info'));
    socket.sendMessage(cmd('user_info', { user: 'u1' }));
    // At this point "article_info" has been written but not answered, and "user_info" has not been
    // written at all.
    c1.end();
    expect(socket.status).toBe(SocketStatus.SocketStatusClosed);
    socket.sendMessage(cmd('article_list'));
    await vi.advanceTimersByTimeAsync(2_000);
    const c2 = last();
    expect(c2).not.toBe(c1);
    c2.open();
    // The order is kept: first the command that was in flight, then the one queued behind it, then
    // the one sent while disconnected.
    expect(socket.queueTexts).toEqual(['reconnected', cmd('article_info'), cmd('user_info', { user: 'u1' }), cmd('article_list')]);
    c2.reply({ type: 'heartbeat' });
    c2.reply({ type: 'article_info' });
    c2.reply({ type: 'user_info' });
    c2.reply({ type: 'article_list' });
    expect(c1.cmds).toEqual(['heartbeat', 'article_info']);
    // "article_info" is now on both connections, so the cloud may receive it twice. Commands that
    // are not to be replayed, such as "closeuser", are given up at the drop instead, as tested
    // further down.
    expect(c2.cmds).toEqual(['heartbeat', 'article_info', 'user_info', 'article_list']);
  });

  it('inserts the placeholder at most once when a connection drops before it was released', async () => {
    socket.sendMessage(cmd('article_list'));
    const c1 = connect();
    // Ends before any message came in, so the placeholder of this connection is still in the queue
    // when the next one opens.
    c1.end();
    await vi.advanceTimersByTimeAsync(2_000);
    last().open();
    // With a second placeholder the heartbeat reply would release just one of them, and the
    // command would go on waiting.
    expect(socket.queueTexts).toEqual(['reconnected', cmd('article_list')]);
    last().reply({ type: 'heartbeat' });
    expect(last().cmds).toEqual(['heartbeat', 'article_list']);
  });

  it('a send while the placeholder waits for its release does not overtake the queue', () => {
    socket.sendMessage(cmd('article_info'));
    const c = connect();
    // The socket is connected, yet the queue is still held. Writing at once would put this command
    // ahead of the older "article_info".
    socket.sendMessage(cmd('article_list'));
    expect(c.cmds).toEqual(['heartbeat']);
    c.reply({ type: 'heartbeat' });
    c.reply({ type: 'article_info' });
    expect(c.cmds).toEqual(['heartbeat', 'article_info', 'article_list']);
  });
});

describe('the reply timer', () => {
  it('a withheld reply: the command is given up at its time-out and the next two go out at once, each once', async () => {
    const c = connect();
    c.reply({ type: 'heartbeat' });
    g.loadingVisible = true;
    const given: unknown[] = [];
    socket.onEventNimboGiveUp((r) => given.push(r.get('cmd')));
    const answered: [string, unknown][] = [];
    // request is the command that the reply answered; it is undefined when the reply matched
    // nothing in flight.
    socket.onEventNimboReceive((t, _code, _r, request) => answered.push([t, request?.get('cmd')]));
    socket.sendMessage(cmd('user_info', { user: 'u1' }));
    await vi.advanceTimersByTimeAsync(1_000);
    socket.sendMessage(cmd('device_share_note_list'));
    socket.sendMessage(cmd('article_list'));
    // 1,000 ms and 8,999 ms make 9,999 ms since "user_info" was written, 1 ms short of its
    // time-out, so nothing may have happened yet.
    await vi.advanceTimersByTimeAsync(8_999);
    expect(ui.toasts).toEqual([]);
    expect(c.cmds).toEqual(['heartbeat', 'user_info']);
    await vi.advanceTimersByTimeAsync(1);
    // At the time-out: the user is told, the command is dropped, the next is on the wire.
    expect(ui.toasts).toEqual(['network timeout']);
    expect(ui.closeLoading).toBe(1);
    expect(given).toEqual(['user_info']);
    // The next command goes out at the time-out itself, without waiting for a message from the
    // cloud.
    expect(c.cmds).toEqual(['heartbeat', 'user_info', 'device_share_note_list']);
    c.reply({ type: 'device_share_note_list' });
    expect(c.cmds).toEqual(['heartbeat', 'user_info', 'device_share_note_list', 'article_list']);
    // The late reply of the given-up command releases nothing.
    c.reply({ type: 'user_info', code: 200 });
    // "article_list" is now in flight; a "user_info" reply does not match it and must not take it
    // off the queue.
    expect(socket.queueTexts).toEqual([cmd('article_list')]);
    expect(socket.sending).toBe(true);
    c.reply({ type: 'article_list' });
    // The late reply still reaches the listeners, but without a request, because its command has
    // already been given up.
    expect(answered).toEqual([
      ['device_share_note_list', 'device_share_note_list'],
      ['user_info', undefined],
      ['article_list', 'article_list'],
    ]);
    expect(c.cmds).toEqual(['heartbeat', 'user_info', 'device_share_note_list', 'article_list']);
    expect(socket.queueTexts).toEqual([]);
  });

  it('a reply of another type, or naming another device, releases nothing', () => {
    const c = connect();
    c.reply({ type: 'heartbeat' });
    socket.sendMessage(JsonModel.buildRequestAddDevice('C1', '0001AABBCCDDEEFF'));
    socket.sendMessage(cmd('user_info'));
    // This fits the command waiting behind, not the one in flight, so it moves nothing.
    c.reply({ type: 'user_info' });
    // The type is right, but the id ends in 00 instead of FF, so the reply is about another
    // device.
    c.reply({ type: 'device_share_add', device_id: '0001AABBCCDDEE00', share_ticket: 'T9' });
    expect(c.cmds).toEqual(['heartbeat', 'device_share_add']);
    // The id is the one sent, in lower case; ids have to match without regard to case.
    c.reply({ type: 'device_share_add', device_id: '0001aabbccddeeff', share_ticket: 'T1' });
    expect(c.cmds).toEqual(['heartbeat', 'device_share_add', 'user_info']);
  });

  it('a reply timer of the placeholder gives it up and writes the waiting command', async () => {
    socket.sendMessage(cmd('article_info'));
    const c = connect();
    // No message comes in at all, not even for the heartbeat, so the placeholder runs into the
    // same 10 s time-out as a command.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ui.toasts).toEqual(['network timeout']);
    expect(c.cmds).toEqual(['heartbeat', 'article_info']);
    // Just the placeholder is gone. "article_info" stays at the head because it is now in flight
    // itself.
    expect(socket.queueTexts).toEqual([cmd('article_info')]);
  });

  it('a reply cancels the timer; a command sent by a listener from inside the receive step keeps its own', async () => {
    const c = connect();
    socket.onEventNimboReceive((type) => {
      // Sends from within the handling of a reply. If the socket cancelled its timer after calling
      // the listeners, it would cancel the timer of this new command.
      if (type === 'heartbeat') socket.sendMessage(cmd('device_share_list', { controller_id: 'C' }));
    });
    c.reply({ type: 'heartbeat' });
    expect(c.cmds).toEqual(['heartbeat', 'device_share_list']);
    await vi.advanceTimersByTimeAsync(10_000);
    // The toast proves that the command sent by the listener had a running timer of its own.
    expect(ui.toasts).toEqual(['network timeout']);
  });

  it('the timer is re-armed for the head that the queue advance writes', async () => {
    const c = connect();
    c.reply({ type: 'heartbeat' });
    socket.sendMessage(cmd('a'));
    socket.sendMessage(cmd('b'));
    await vi.advanceTimersByTimeAsync(5_000);
    // "b" is written at this moment, 5 s into the test, and gets a full 10 s of its own: it times
    // out at 15 s, not at 10 s with what "a" had left.
    c.reply({ type: 'a' });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.toasts).toEqual(['network timeout']);
  });
});

describe('giving up a command', () => {
  // Binding and unbinding share the command name "modifybind" and differ in "bind", so the name
  // alone does not tell whether a command may wait for a new connection.
  const unbind = JsonModel.buildRequestModifyBindPhone('+86', false, '13800138000', '');
  const bind = JsonModel.buildRequestModifyBindPhone('+86', true, '13800138000', 'C0DE');
  // name, command, connected-only
  const commands: [string, string, boolean][] = [
    ['"closeuser"', cmd('closeuser'), true],
    ['"logoffuser"', cmd('logoffuser'), true],
    ['an unbinding "modifybind"', unbind, true],
    ['a binding "modifybind"', bind, false],
  ];
  const typeOf = (text: string) => (JSON.parse(text) as { cmd: string }).cmd;
  /** Everything the command's owner hears, in order. */
  function track(text: string): string[] {
    const heard: string[] = [];
    socket
      .request(text)
      .onReply((code) => heard.push(`reply ${code}`))
      .onGiveUp((reason) => heard.push(reason));
    // The handlers are attached after request has returned, so a give-up must not be raised inside
    // request, or the owner would miss it.
    return heard;
  }
  // Counts this exact text over all connections, so a replay on a later connection shows up as a
  // second write.
  const writes = (text: string) => channels.flatMap((c) => c.sent).filter((t) => t === text).length;

  it.each(commands)('%s dropped in flight, reconnected before its time-out', async (_n, text, connectedOnly) => {
    const c1 = connect();
    c1.reply({ type: 'heartbeat' });
    const heard = track(text);
    await vi.advanceTimersByTimeAsync(1_000);
    c1.end();
    // A connected-only command is given up the moment the connection ends. The binding one stays
    // queued, and its owner hears nothing yet.
    expect(heard).toEqual(connectedOnly ? ['dropped'] : []);
    await vi.advanceTimersByTimeAsync(2_000);
    const c2 = last();
    c2.open();
    c2.reply({ type: 'heartbeat' });
    expect(c2.sent.includes(text)).toBe(!connectedOnly);
    // For a connected-only command this reply comes too late and on another connection, so
    // "dropped" has to remain the sole thing its owner hears.
    c2.reply({ type: typeOf(text), code: 200 });
    // Waits well past the 10 s time-out, so that a timer left running would show itself as a toast
    // or a second give-up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(heard).toEqual(connectedOnly ? ['dropped'] : ['reply 200']);
    // The binding command is written on both connections, the others on the first alone.
    expect(writes(text)).toBe(connectedOnly ? 1 : 2);
    expect(ui.toasts).toEqual([]); // the owner tells of a drop, not the socket
  });

  it.each(commands)('%s dropped in flight, its time-out passes before a connection comes back', async (_n, text, connectedOnly) => {
    const c1 = connect();
    c1.reply({ type: 'heartbeat' });
    const heard = track(text);
    await vi.advanceTimersByTimeAsync(1_000);
    c1.end();
    // Six refused attempts 2 s apart. With the 1 s before the drop, 13 s have passed since the
    // write, which is beyond the time-out while no connection was up.
    for (let t = 0; t < 12_000; t += 2_000) {
      await vi.advanceTimersByTimeAsync(2_000);
      last().refuse();
    }
    // The binding command's time-out is not suspended by the drop: it fires during the failed
    // attempts.
    expect(heard).toEqual(connectedOnly ? ['dropped'] : ['timeout']);
    expect(ui.toasts).toEqual(connectedOnly ? [] : ['network timeout']);
    await vi.advanceTimersByTimeAsync(2_000);
    last().open();
    last().reply({ type: 'heartbeat' });
    last().reply({ type: typeOf(text), code: 200 });
    await vi.advanceTimersByTimeAsync(30_000);
    // After its time-out the binding command has left the queue too, so nothing is replayed here.
    expect(last().cmds).toEqual(['heartbeat']);
    expect(writes(text)).toBe(1);
    expect(heard).toHaveLength(1);
  });

  // Four commands with two reply codes each give eight cases; the code decides whether a late
  // reply still counts for a connected-only command.
  it.each(commands.flatMap(([n, text, only]) => [200, 400].map((code) => [n, code, text, only] as const)))(
    '%s timed out on a live connection, a late reply of code %i, then a reconnect',
    async (_n, code, text, connectedOnly) => {
      const c1 = connect();
      c1.reply({ type: 'heartbeat' });
      const heard = track(text);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(heard).toEqual(['timeout']);
      expect(ui.toasts).toEqual(['network timeout']);
      c1.reply({ type: typeOf(text), code });
      // The same late reply once more: it must not reach the owner a second time.
      c1.reply({ type: typeOf(text), code });
      // A late reply counts once; of a connected-only command only its success.
      expect(heard).toEqual(!connectedOnly || code === 200 ? ['timeout', `reply ${code}`] : ['timeout']);
      c1.end();
      await vi.advanceTimersByTimeAsync(2_000);
      last().open();
      last().reply({ type: 'heartbeat' });
      await vi.advanceTimersByTimeAsync(30_000);
      // A command that timed out is not written again after the reconnect, whether or not a late
      // reply came.
      expect(last().cmds).toEqual(['heartbeat']);
      expect(writes(text)).toBe(1);
    },
  );

  it('a late success does not count on a later connection', async () => {
    const c1 = connect();
    c1.reply({ type: 'heartbeat' });
    const heard = track(cmd('closeuser'));
    await vi.advanceTimersByTimeAsync(10_000);
    // The command was written on this connection, so its chance of a late reply ends here.
    c1.end();
    await vi.advanceTimersByTimeAsync(2_000);
    last().open();
    // A success that arrives on another connection is not taken as the answer to the old command.
    last().reply({ type: 'closeuser', code: 200 });
    expect(heard).toEqual(['timeout']);
  });

  it('the same command tapped again takes the next reply; the given-up one only a reply left over', async () => {
    const c = connect();
    c.reply({ type: 'heartbeat' });
    const first = track(cmd('closeuser'));
    await vi.advanceTimersByTimeAsync(10_000);
    // The text equals that of the given-up command, so a reply cannot name the one it belongs to;
    // the command in flight has the first claim.
    const second = track(cmd('closeuser'));
    c.reply({ type: 'closeuser', code: 200 });
    expect(first).toEqual(['timeout']);
    expect(second).toEqual(['reply 200']);
    // Nothing is in flight now, so this reply falls to the command that was given up earlier.
    c.reply({ type: 'closeuser', code: 200 });
    // Both owners have had a reply by now, so this third one must reach neither.
    c.reply({ type: 'closeuser', code: 200 });
    expect(first).toEqual(['timeout', 'reply 200']);
    expect(c.cmds).toEqual(['heartbeat', 'closeuser', 'closeuser']);
  });

  it('an owner that ignores late replies hears only the give-up', async () => {
    const c = connect();
    c.reply({ type: 'heartbeat' });
    const heard: string[] = [];
    socket
      .request(cmd('device_share_note', { device_note: 'n' }))
      .ignoreLate()
      .onReply((code) => heard.push(`reply ${code}`))
      .onGiveUp((r) => heard.push(r));
    await vi.advanceTimersByTimeAsync(10_000);
    // A success, which the owner would normally still hear after a time-out; ignoreLate has to
    // hold it back.
    c.reply({ type: 'device_share_note', code: 200 });
    expect(heard).toEqual(['timeout']);
  });

  it('a connected-only command handed over while not connected is given up unwritten; an ordinary one waits', async () => {
    const only = track(cmd('logoffuser'));
    const ordinary = track(bind);
    expect(only).toEqual([]); // its owner has not attached yet when the hand-over returns
    // Advancing by 0 ms runs the deferred give-up without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(only).toEqual(['dropped']);
    const c = connect();
    c.reply({ type: 'heartbeat' });
    // The command given up before the connect is absent; the ordinary one goes out once the
    // heartbeat reply has released the queue.
    expect(c.cmds).toEqual(['heartbeat', 'modifybind']);
    expect(ordinary).toEqual([]);
  });

  it('a connected-only command queued behind another when the connection ends is given up too', async () => {
    const c1 = connect();
    c1.reply({ type: 'heartbeat' });
    // Takes the place in flight, so "closeuser" is still unwritten when the connection ends.
    const ahead = track(cmd('user_info', { user: 'u1' }));
    const behind = track(cmd('closeuser'));
    c1.end();
    // Being queued is enough to be given up: a connected-only command does not wait for the next
    // connection even if it was never written.
    expect(behind).toEqual(['dropped']);
    await vi.advanceTimersByTimeAsync(2_000);
    last().open();
    last().reply({ type: 'heartbeat' });
    last().reply({ type: 'user_info', code: 200 });
    expect(ahead).toEqual(['reply 200']);
    expect(wire().filter((n) => n === 'closeuser')).toEqual([]);
  });
});

describe('reconnecting', () => {
  it('an unreachable cloud: one attempt every 2 s; the 10th closes the overlay; after the 60th a toast and no more', async () => {
    g.loadingVisible = true;
    socket.connectNow();
    // Each round checks the attempt just made, refuses it and waits out the 2 s. The count
    // includes the first attempt, which connectNow started.
    for (let i = 1; i <= 60; i++) {
      expect(channels).toHaveLength(i);
      expect(socket.reconnectCount).toBe(i);
      if (i < 10) expect(ui.closeLoading).toBe(0);
      if (i === 10) expect(ui.closeLoading).toBe(1);
      last().refuse();
      // 1 ms short of the pause; an attempt started at once after the refusal would already show
      // here.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(channels).toHaveLength(i); // spaced by 2 s
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(ui.toasts).toEqual(['error code:can not connect service 60']);
    // Room for 30 more attempts at the 2 s pace, none of which may be made.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels).toHaveLength(60);
    expect(ui.closeLoading).toBe(1);
  });

  it('a refused handshake takes the failure path once (error then close), never also the end path', async () => {
    socket.initSocket();
    last().refuse();
    // The attempt has already failed, so this extra event must start nothing.
    last().end(); // a stray second close
    await vi.advanceTimersByTimeAsync(2_000);
    expect(channels).toHaveLength(2);
    // The second attempt is still pending, neither opened nor refused, so no third one may join
    // it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(channels).toHaveLength(2);
    // That line is logged when an open connection ends, and no connection was ever open here.
    expect(logs.filter((l) => l.startsWith('websocket done'))).toEqual([]);
  });

  it('a connection that ends reconnects 2 s later, with the counters reset by the new connect', async () => {
    const c1 = connect();
    c1.end();
    expect(logs).toContain('websocket done');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(channels).toHaveLength(2);
    last().open();
    expect(socket.reconnectCount).toBe(0);
    expect(last().cmds).toEqual(['heartbeat']);
    expect(c1.cmds).toEqual(['heartbeat']); // the old heartbeat timer is gone
    // The new heartbeat timer counts from the second open, so its first tick comes 300 s later, on
    // the new connection alone.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(c1.cmds).toEqual(['heartbeat']);
    expect(last().cmds).toEqual(['heartbeat', 'heartbeat']);
  });

  it.each([
    ['the app is in the background', () => socket.pause(), 1],
    ['the network is lost', () => (g.networkLost = true), 1],
    ['a caller connected on its own', () => socket.connectNow(), 2],
  ])('no automatic reconnect when %s', async (_name, arrange, attempts) => {
    // The end comes first, so the reconnect is already due in 2 s when the hindrance is arranged.
    // The condition must therefore be looked at when the wait is over, not just when it starts.
    connect().end();
    arrange();
    await vi.advanceTimersByTimeAsync(10_000);
    // Connecting on one's own makes the second channel; the pending reconnect must not add a
    // third.
    expect(channels).toHaveLength(attempts);
  });

  it('no attempt while the phone is offline', async () => {
    connect().end();
    // The network goes after the end but before the 2 s are up, so the attempt that was due has to
    // be skipped.
    net.set('none');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(channels).toHaveLength(1);
  });

  it('a run stopped by a lost network leaves no count behind, so the network-return caller can connect', async () => {
    socket.initSocket();
    // The first attempt has failed, so a run is under way and the next attempt is 2 s off.
    last().refuse();
    net.set('none');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(channels).toHaveLength(1);
    // The skipped attempt must leave the status at closed, not at an attempt that is not running.
    expect(socket.status).toBe(SocketStatus.SocketStatusClosed);
    // The caller rule of the device controller: connect only when no run is under way.
    expect(socket.reconnectCount === 0 || socket.reconnectCount >= 60).toBe(true);
  });

  it('pause and resume: no reconnect in the background; the resumed app connects on its own', async () => {
    const c1 = connect();
    socket.pause();
    c1.end();
    // Long enough for many attempts at the 2 s pace; none is made while paused.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels).toHaveLength(1);
    // Resumed, as the main device controller does it.
    expect(socket.resume()).toBe(true);
    expect(socket.resume()).toBe(false); // already in the foreground
    await vi.advanceTimersByTimeAsync(300);
    socket.connectNow();
    expect(channels).toHaveLength(2);
    last().open();
    expect(last().cmds).toEqual(['heartbeat']);
  });

  it('closeSocket closes the connection; its end step follows when the stream ends', async () => {
    const c = connect();
    // With the network marked as lost, the end of the stream starts no reconnect, so the channel
    // count can stay at 1.
    g.networkLost = true;
    socket.closeSocket();
    expect(c.closedByApp).toBe(true);
    // The fake channel has sent no close event yet, so closeSocket sets the status on its own.
    expect(socket.status).toBe(SocketStatus.SocketStatusClosed);
    c.end();
    expect(logs).toContain('websocket done');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(channels).toHaveLength(1);
    expect(c.cmds).toEqual(['heartbeat']);
  });

  it('ignores the events of a channel that is no longer the current one', async () => {
    const c1 = connect();
    c1.end();
    await vi.advanceTimersByTimeAsync(2_000);
    const c2 = last();
    c2.open();
    // Puts a command in flight on the new connection, so a stray event of the old one has
    // something it could disturb.
    socket.sendMessage(cmd('user_info'));
    const seen: string[] = [];
    socket.onEventNimboReceive((t) => seen.push(t));
    c1.reply({ type: 'heartbeat' });
    // Had this end counted, the current connection would be marked closed and a reconnect would be
    // due.
    c1.end();
    expect(seen).toEqual([]);
    expect(socket.queueTexts).toEqual([cmd('user_info')]);
    expect(socket.status).toBe(SocketStatus.SocketStatusConnected);
  });
});

describe('replies the socket handles itself', () => {
  function loggedIn(daysOld: number): void {
    g.userId = 'u1';
    g.accessToken = 'A-old';
    g.refreshToken = 'R-old';
    // 86,400,000 ms is one day. The login limit is 15 days, so 10 days pass and 16 do not.
    g.tokenDuration = Date.now() - daysOld * 86_400_000;
  }

  type Road = 'loginOut' | 'duplicated' | 'refused refresh' | 'expiry';
  // Each row gives the road, the age of the tokens in days and the dialog expected. The dialog of
  // the "loginOut" row is never compared, since that road must show none.
  const roads: [Road, number, { content: string; single: boolean }][] = [
    ['loginOut', 1, { content: '', single: false }],
    ['duplicated', 1, { content: 'accountTokenTips', single: true }],
    ['refused refresh', 10, { content: 'accountTokenTips', single: true }],
    ['expiry', 16, { content: '登录已失效', single: true }],
  ];

  it.each(roads)('the login ends by %s (tokens %i days old): the cloud session ends with it', async (road, days, dialog) => {
    attachAccountSession(socket);
    loggedIn(days);
    const logins: (string | null)[] = [];
    // Notes the user id at the moment of the announcement; the null expected below shows that it
    // was cleared before the subscribers heard of it.
    appStore.subscribe('login', () => logins.push(g.userId));
    const given: unknown[] = [];
    socket.onEventNimboGiveUp((r) => given.push(r.get('cmd')));
    // A closure, because the commands go out at different times: before the connect for "expiry",
    // after it for the other roads.
    const add = () => socket.sendMessage(JsonModel.buildRequestAddDevice('C1', '0001AABBCCDDEEFF'));
    const notes = () => socket.sendMessage(JsonModel.buildRequestGetDeviceName());
    if (road === 'expiry') {
      // Commands of the old session wait for the connection.
      add();
      notes();
    }
    const c1 = connect();
    if (road !== 'expiry') {
      // Tokens of 1 or 10 days are still valid, so the connection opens with a refresh instead of
      // a heartbeat.
      expect(c1.cmds).toEqual(['authfresh']);
      add();
      notes();
      if (road === 'loginOut') loginOut();
      else if (road === 'duplicated') c1.reply({ type: 'duplicated' });
      else c1.reply({ type: 'authfresh', code: 400 });
    }
    expect(g.userId).toBeNull();
    expect(logins).toEqual([null]); // one announcement: the Me tab redraws once
    expect(ui.dialogs).toEqual(road === 'loginOut' ? [] : [dialog]);
    expect(socket.queueTexts).toEqual([]);
    // Both the command that was in flight and the one behind it are given up. The list is sorted,
    // so their order is left open.
    expect(given.sort()).toEqual(['device_share_add', 'device_share_note_list']);
    if (road === 'expiry') {
      // It never logged in: the one connection stays, without a token refresh.
      expect(channels).toHaveLength(1);
    } else {
      expect(c1.closedByApp).toBe(true);
      // The clock has not moved since the login ended, so the new connection is started at once
      // and not after the 2 s pause.
      expect(channels).toHaveLength(2);
      last().open();
      last().reply({ type: 'heartbeat' });
      c1.reply({ type: 'device_share_add', share_ticket: 'T1' }); // the old connection is gone
    }
    // One hour covers twelve ticks, among them the 11th, which would carry an "authfresh" if a
    // refresh token had survived.
    await vi.advanceTimersByTimeAsync(3_600_000);
    const after = road === 'expiry' ? c1.cmds : last().cmds;
    expect(new Set(after)).toEqual(new Set(['heartbeat'])); // no refresh, no old command
    // The single refresh is the one at the first connect; an expired login must not send any.
    expect(wire().filter((n) => n === 'authfresh')).toHaveLength(road === 'expiry' ? 0 : 1);
    expect(wire().filter((n) => n === 'device_share_add')).toHaveLength(road === 'expiry' ? 0 : 1);
  });

  it('a login ended while no connection is up: nothing is replayed on the next one', () => {
    loggedIn(1);
    socket.sendMessage(cmd('user_info', { user: 'u1' }));
    loginOut();
    const c = connect();
    expect(c.cmds).toEqual(['heartbeat']);
    // The reply would release a waiting command, so the unchanged list below shows that the queue
    // is empty.
    c.reply({ type: 'heartbeat' });
    expect(c.cmds).toEqual(['heartbeat']);
  });

  it('"authfresh" success stores the new tokens and the token time', async () => {
    loggedIn(3);
    const c = connect();
    c.reply({ type: 'authfresh', code: 200, access_token: 'A-new', refresh_token: 'R-new' });
    // The fake clock has stood still since the reply, so the token time can be compared exactly.
    expect([g.accessToken, g.refreshToken, g.tokenDuration]).toEqual(['A-new', 'R-new', Date.now()]);
    // The tokens are saved asynchronously; without this wait the stores could be read too early.
    await savedStateIdle();
    const { stores } = await import('../platform');
    // The refresh token is looked for in the secure store, its time in the ordinary preferences.
    expect(await stores().secure.read('refreshToken')).toBe('R-new');
    expect(await stores().prefs.read('tokenDuration')).toBe(Date.now());
  });

  it.each([
    ['nobody is logged in', { access_token: 'A', refresh_token: 'R' }, false],
    ['"access_token" is missing', { refresh_token: 'R' }, true],
    ['"refresh_token" is empty', { access_token: 'A', refresh_token: '' }, true],
    ['a token is not a text', { access_token: 'A', refresh_token: 7 }, true],
  ])('"authfresh" success is not applied when %s', (_n, keys, logged) => {
    if (logged) loggedIn(3);
    // All three values are compared together, so a half-applied reply, say a new access token
    // beside the old refresh token, fails too.
    const before = [g.accessToken, g.refreshToken, g.tokenDuration];
    const c = connect();
    // The code says success in each row, so it is the missing login or the bad token that has to
    // stop the update.
    c.reply({ type: 'authfresh', code: 200, ...keys });
    expect([g.accessToken, g.refreshToken, g.tokenDuration]).toEqual(before);
  });
});

describe('replies to the listeners', () => {
  it('passes type ("unknown" when absent) and code (200 when absent) with the reply', () => {
    const c = connect();
    const seen: [string, number, unknown][] = [];
    socket.onEventNimboReceive((t, code, r) => seen.push([t, code, r.get('x')]));
    // Has neither "type" nor "code", so both defaults apply at once.
    c.reply({ x: 1 });
    c.reply({ type: 'sendsms', code: 1003, x: 2 });
    expect(seen).toEqual([
      ['unknown', 200, 1],
      ['sendsms', 1003, 2],
    ]);
  });

  it('listeners form a set; one removed during a call does not disturb the others', () => {
    const c = connect();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      // Removes b while the reply is being handed round, which would make a plain walk over the
      // live set skip it.
      socket.offEventNimboReceive(b);
    };
    const boom = () => {
      throw new Error('listener fault');
    };
    socket.onEventNimboReceive(a);
    // The same function again: the calls below show one "a" per reply, so the second registration
    // adds nothing.
    socket.onEventNimboReceive(a);
    socket.onEventNimboReceive(boom);
    socket.onEventNimboReceive(b);
    c.reply({ type: 'heartbeat' });
    // b still hears the reply during which it was removed, and the listener that throws stops
    // neither of the others.
    expect(calls.sort()).toEqual(['a', 'b']);
    c.reply({ type: 'heartbeat' });
    // The second reply adds one "a" and no "b", so the removal holds from the next message on.
    expect(calls.sort()).toEqual(['a', 'a', 'b']);
  });

  it('the dispatcher by type: every reply of its type, after the request that asked for it, until removed', () => {
    const c = connect();
    c.reply({ type: 'heartbeat' });
    const order: string[] = [];
    // handle returns the function that removes this handler again; the third argument tells an
    // answer from a message nobody asked for.
    const off = socket.handle('device_share_note_list', (code, r, request) => order.push(`type ${code} ${r.get('n')} ${request ? 'asked' : 'pushed'}`));
    socket.handle('user_info', () => order.push('other type'));
    socket.request(cmd('device_share_note_list')).onReply(() => order.push('request'));
    c.reply({ type: 'device_share_note_list', code: 200, n: 1 });
    // The request was used up by the first reply, so this one counts as pushed and its onReply
    // does not run again.
    c.reply({ type: 'device_share_note_list', code: 400, n: 2 });
    off();
    c.reply({ type: 'device_share_note_list', code: 200, n: 3 });
    expect(order).toEqual(['request', 'type 200 1 asked', 'type 400 2 pushed']);
  });

  const enc = (t: string) => new TextEncoder().encode(t).buffer as ArrayBuffer;
  // Each row is a frame to be ignored as a whole. The text frame holds valid JSON and is turned
  // away for not being binary; in the next row the byte 0xff, which UTF-8 never uses, stands
  // between two braces.
  it.each([
    ['a text frame', '{"type":"heartbeat"}'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]).buffer as ArrayBuffer],
    ['not JSON', enc('{"type":')],
    ['a JSON list', enc('[{"type":"heartbeat"}]')],
    ['a JSON text', enc('"heartbeat"')],
    ['"type" not a text', enc('{"type":5}')],
    ['"type" null', enc('{"type":null}')],
    ['"code" a text', enc('{"type":"user_info","code":"200"}')],
    ['"code" not an integer', enc('{"type":"user_info","code":200.5}')],
  ])('drops %s: queue, in-flight mark, reply timer and listeners untouched', async (_n, data) => {
    const c = connect();
    c.reply({ type: 'heartbeat' });
    socket.sendMessage(cmd('a'));
    socket.sendMessage(cmd('b'));
    const seen: string[] = [];
    socket.onEventNimboReceive((t) => seen.push(t));
    await vi.advanceTimersByTimeAsync(5_000);
    // Arrives 5 s into the wait for the reply to "a", when a reset of the timer would be noticed.
    c.raw(data);
    expect(seen).toEqual([]);
    expect(socket.queueTexts).toEqual([cmd('a'), cmd('b')]);
    expect(socket.sending).toBe(true);
    expect(c.cmds).toEqual(['heartbeat', 'a']);
    // 5 s before and 5 s after the bad frame make the full 10 s, so the time-out comes when it
    // would have come anyway.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ui.toasts).toEqual(['network timeout']); // the old timer ran on
  });
});

describe('a reply nested too deep', () => {
  // The outer object counts as a level: with 32 nested lists inside, the last row has 33, one more
  // than allowed.
  it.each([
    ['10,000 levels of objects', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000)],
    ['10,000 levels of lists under "data"', '{"type":"article_list","data":' + '['.repeat(10_000) + ']'.repeat(10_000) + '}'],
    ['33 levels', '{"type":"user_info","x":' + '['.repeat(32) + ']'.repeat(32) + '}'],
  ])('%s: rejected with one line, and the socket goes on', (_n, text) => {
    const c = connect();
    c.reply({ type: 'heartbeat' });
    socket.sendMessage(cmd('user_info'));
    const seen: string[] = [];
    socket.onEventNimboReceive((t) => seen.push(t));
    // Emptied here so that the lines compared below come from the bad frame alone.
    logs.length = 0;
    // Nesting of this depth can exhaust the stack of a recursive walk, and such an error must not
    // escape into the channel's event.
    expect(() => c.raw(new TextEncoder().encode(text).buffer as ArrayBuffer)).not.toThrow();
    expect(logs).toEqual(['NimboSocket drop: nested deeper than 32 levels']);
    expect(seen).toEqual([]);
    // The command has stayed in flight through the rejected frame, and ordinary replies are still
    // delivered.
    c.reply({ type: 'user_info' });
    expect(seen).toEqual(['user_info']);
  });

  it('32 levels are taken', () => {
    const c = connect();
    const seen: unknown[] = [];
    socket.onEventNimboReceive((_t, _c, r) => seen.push(r.get('x')));
    // One object and 31 lists make exactly 32, the deepest nesting that is still delivered.
    c.raw(new TextEncoder().encode('{"type":"user_info","x":' + '['.repeat(31) + ']'.repeat(31) + '}').buffer as ArrayBuffer);
    expect(seen).toHaveLength(1);
  });
});

describe('the console', () => {
  it('never shows tokens, passwords or codes', () => {
    g.userId = 'u1';
    // Each secret has a text of its own, so a leak can be traced to the field it came from.
    g.refreshToken = 'REFRESH-SECRET';
    g.tokenDuration = Date.now();
    const c = connect();
    socket.sendMessage(JsonModel.buildRequestAuthPass('+86', '138', 'PASSWD-SECRET'));
    // Without a "code" the reply counts as 200, so this is a successful refresh and takes the road
    // on which new tokens are handled.
    c.reply({ type: 'authfresh', access_token: 'ACCESS-SECRET2', refresh_token: 'REFRESH-SECRET2' });
    socket.sendMessage(JsonModel.buildRequestAuthSms('+86', '138', 'CODE-SECRET'));
    socket.sendMessage(JsonModel.buildRequestAddPass('+86', 'u', 'OLD-SECRET', 'NEW-SECRET'));
    socket.sendMessage(JsonModel.buildRequestAuthWechat('WX-SECRET'));
    // The receive side is covered as well: replies of an unrelated type that carry secrets.
    for (let i = 0; i < 4; i++) c.reply({ type: 'x', code: 200, access_token: 'ACCESS-SECRET3', passwd: 'PASSWD-SECRET' });
    const all = logs.join('\n');
    // Shows first that sending and receiving did log something; otherwise the absence of the
    // secrets would prove nothing.
    expect(all).toContain('cmd：');
    expect(all).toContain('NimboSocket receive ');
    // Searching for the common beginning also finds the numbered variants, such as REFRESH-SECRET2
    // and ACCESS-SECRET3.
    for (const s of ['REFRESH-SECRET', 'PASSWD-SECRET', 'ACCESS-SECRET', 'CODE-SECRET', 'OLD-SECRET', 'NEW-SECRET', 'WX-SECRET']) {
      expect(all).not.toContain(s);
    }
    expect(c.sent.some((t) => t.includes('PASSWD-SECRET'))).toBe(true); // it did go on the wire
  });
});

describe('token age window', () => {
  it('uses the 30-day constant', () => {
    // 2,592,000,000 ms. This is a different value from LOGIN_EXPIRY_MS, which ends a login after
    // 15 days.
    expect(dateMill).toBe(30 * 86_400_000);
  });
});
