// The app's cloud socket against the real test cloud over `ws`, with real
// timers: what arrives at the cloud is read back from its log.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the socket's modules load with these stubs in place
// of the dialog code; closeLoading reports true.
vi.mock('../src/common/dialog/method', () => ({
  Method: { showToast: vi.fn(), showCusDialog: vi.fn(), closeLoading: vi.fn(() => true) },
}));
vi.mock('../src/common/internationalization/tr', () => ({ tr: (k: string) => k }));

import WebSocket from 'ws';
import { setStores } from '../src/platform';
import { setNetworkPlatform } from '../src/platform/network';
import { FakeNetwork } from '../src/platform/network/fake_network';
import { KvStore, MemoryBackend } from '../src/platform/storage/kv_store';
import { setSocketOpener, webSocketOpener, type WebSocketCtor } from '../src/platform/websocket';
import { g, resetGlobals } from '../src/common/global_functions';
import { JsonModel } from '../src/common/json_model';
import { md5 } from '../src/common/md5';
import { NimboSocket, SocketStatus } from '../src/common/nimbo_socket';
import { storeTokens } from '../src/common/saved_state';
import { ControlClient } from './control_client';
import { createDevCloud, type DevCloud } from './server';
import { DEMO } from './store';

let cloud: DevCloud;
let ctl: ControlClient;
let socket: NimboSocket;
/**
 * The events the socket reports, as type, code and body in order of arrival; the listener looks
 * the variable up at each push, so a fresh array per test is enough.
 */
let replies: [string, number, JsonModel][];

/**
 * Polls about every 20 ms and tests the condition before the deadline, so a condition that already
 * holds passes even with ms at 0; on timeout it throws, which fails the test.
 */
async function until(cond: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  cloud = await createDevCloud({ port: 0 });
  ctl = new ControlClient(cloud.url);
  setSocketOpener(webSocketOpener(WebSocket as unknown as WebSocketCtor));
  setNetworkPlatform(new FakeNetwork('wifi'));
});
afterAll(async () => {
  NimboSocket.resetInstance();
  setSocketOpener(null);
  setNetworkPlatform(null);
  await cloud.close();
});

// The cloud is emptied first and the socket made last, so the new socket starts from reset globals
// and empty stores.
beforeEach(async () => {
  await ctl.reset();
  resetGlobals();
  setStores(new KvStore(new MemoryBackend()), new KvStore(new MemoryBackend()));
  socket = NimboSocket.resetInstance(cloud.wsUrl);
  replies = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  socket.onEventNimboReceive((t, c, r) => void replies.push([t, c, r]));
});
afterEach(() => {
  NimboSocket.resetInstance();
  vi.restoreAllMocks();
});

const connected = () => socket.status === SocketStatus.SocketStatusConnected;

/** Logs the demo account in, as the login page would. */
async function logIn(): Promise<void> {
  socket.sendMessage(JsonModel.buildRequestAuthPass('+86', DEMO.phone, md5(DEMO.password)));
  await until(() => replies.some(([t]) => t === 'authpass'));
  const r = replies.find(([t]) => t === 'authpass')![2];
  // User id and tokens are put in place before anything drops the connection, because the burst
  // test expects the socket to send authfresh after its reconnect.
  g.userId = r.text('user_id');
  await storeTokens(r.text('access_token')!, r.text('refresh_token')!);
}

describe('NimboSocket against the test cloud', () => {
  it('a burst through delays and a dropped connection: each command answered once, in order, nothing else sent', async () => {
    socket.initSocket();
    await until(connected);
    await logIn();
    await ctl.delay(120, { always: true });
    // The cloud checks drop rules before delays, so the burst's fourth command cuts the connection
    // at once, without running and without a reply.
    await ctl.dropOn({ cmd: 'device_share_note_list' });

    const burst = [
      JsonModel.buildRequestArticleInfo('a1'),
      JsonModel.buildRequestArticleList(1),
      JsonModel.buildRequestUserInfo(DEMO.userId),
      JsonModel.buildRequestGetDeviceName(),
      JsonModel.buildRequestArticleInfo('a2'),
      JsonModel.buildRequestDeviceShareList('CTRL-1'),
      JsonModel.buildRequestArticleList(4),
    ];
    const before = replies.length;
    for (const cmd of burst) socket.sendMessage(cmd);
    const names = burst.map((t) => (JSON.parse(t) as { cmd: string }).cmd);
    await until(() => replies.length - before >= burst.length + 1); // + the token refresh after the reconnect
    // Three replies arrive before the drop, then the refresh, then the four from the dropped
    // command on: 3 + 1 + 4 = 8.
    expect(replies.slice(before).map(([t]) => t)).toEqual(['article_info', 'article_list', 'user_info', 'authfresh', ...names.slice(3)]);

    const { frames, handshakes } = await ctl.log();
    expect(handshakes.filter((h) => h.accepted)).toHaveLength(2);
    // Only binary JSON commands arrived: no placeholder, no text, nothing malformed.
    for (const f of frames) {
      expect(f.binary).toBe(true);
      expect(f.json).not.toBeNull();
      expect(f.text).not.toContain('reconnected');
    }
    // A Set keeps insertion order, so c1 is the connection that sent first and c2 the one after
    // the reconnect.
    const [c1, c2] = [...new Set(frames.map((f) => f.conn))];
    const onConn = (c: number) => frames.filter((f) => f.conn === c).map((f) => f.text);
    expect(onConn(c1).map((t) => (JSON.parse(t) as { cmd: string }).cmd)).toEqual(['heartbeat', 'authpass', ...names.slice(0, 4)]);
    // The command lost with the connection goes out again first after the token refresh, then the rest.
    expect(JSON.parse(onConn(c2)[0])).toMatchObject({ cmd: 'authfresh' });
    expect(onConn(c2).slice(1)).toEqual(burst.slice(3));
    // Nothing is written twice on one connection, and every command was answered exactly once.
    for (const c of [c1, c2]) expect(new Set(onConn(c)).size).toBe(onConn(c).length);
    // The dropped command reached the cloud twice with the same text; filtering on 'sent' leaves
    // only the answered copy, so the list can equal the burst exactly.
    const answered = frames.filter((f) => f.reply === 'sent').map((f) => f.text);
    expect(answered.filter((t) => burst.includes(t))).toEqual(burst);
    expect(frames.filter((f) => f.reply === 'dropped').map((f) => f.cmd)).toEqual(['device_share_note_list']);
  });

  it('refused handshakes lead to attempts about 2 s apart, then a connection', async () => {
    await ctl.refuse({ count: 2 });
    socket.initSocket();
    await until(connected, 10_000);
    const hs = (await ctl.log()).handshakes;
    expect(hs.map((h) => h.accepted)).toEqual([false, false, true]);
    // Times are taken by the cloud when it handles each handshake; 1,900 ms leaves 100 ms of
    // tolerance below the 2 s pause.
    for (let i = 1; i < hs.length; i++) expect(hs[i].at - hs[i - 1].at).toBeGreaterThanOrEqual(1_900);
    expect(socket.reconnectCount).toBe(0);
  });

  it('a malformed frame from the cloud changes nothing', async () => {
    socket.initSocket();
    await until(connected);
    await until(() => replies.length === 1); // the heartbeat's reply
    // Holds the user_info reply for 600 ms, so the raw frames and the 200 ms wait below fall while
    // that command is still unanswered.
    await ctl.delay(600, { cmd: 'user_info' });
    socket.sendMessage(JsonModel.buildRequestUserInfo('nobody'));
    socket.sendMessage(JsonModel.buildRequestArticleInfo('a1'));
    // Four kinds of bad frame follow: bytes that are not valid UTF-8, text that is not JSON, a
    // code given as a string, and a text frame without a code.
    await ctl.pushRaw({ bytes: [0x7b, 0xff, 0x7d] });
    await ctl.pushRaw({ text: 'not json' });
    await ctl.pushRaw({ text: '{"type":"user_info","code":"200"}' });
    await ctl.pushRaw({ text: '{"type":"user_info"}', frame: 'text' });
    await new Promise((r) => setTimeout(r, 200));
    expect(replies).toHaveLength(1);
    expect(socket.sending).toBe(true);
    // The unanswered command stays at the head of the queue; none of the frames, two of them typed
    // user_info, may count as its reply.
    expect(socket.queueTexts).toEqual([JsonModel.buildRequestUserInfo('nobody'), JsonModel.buildRequestArticleInfo('a1')]);
    await until(() => replies.length === 3);
    // user_info gives 400 because nobody logged in on this connection.
    expect(replies.map(([t, c]) => [t, c])).toEqual([
      ['heartbeat', 200],
      ['user_info', 400],
      ['article_info', 200],
    ]);
    expect((await ctl.commands()).filter((c) => c === 'article_info')).toHaveLength(1);
  });
});
