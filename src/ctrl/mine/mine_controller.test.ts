/*
 * Drives MineController through its version check, service rows, language-dependent values, login
 * and logout, with the network, HTTP, cloud channel and stores replaced by fakes. The shared setup
 * rebuilds those fakes, and a test changes checkFile, serviceReply or the stored preferences
 * before the controller reads them. start() then sets off the service request and the 2 s timer,
 * and run() lets time and pending promises proceed. Results are read from the toasts, the
 * navigator stack, the raw preferences and the messages sent on the channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { put } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { CUS_DIALOG_VIEW, LOADING_VIEW, type CusDialogProps } from '../../common/dialog/dialog_names';
import * as toast from '../../common/dialog/toast';
import { g, myHomeKey } from '../../common/global_functions';
import { NimboSocket } from '../../common/nimbo_socket';
import { setStores } from '../../platform';
import { setHttpPlatform, type HttpRequest } from '../../platform/http';
import { launcherCalls } from '../../platform/launcher';
import { setNetworkPlatform } from '../../platform/network';
import { FakeNetwork } from '../../platform/network/fake_network';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { FakeChannel, freshAppState, run } from '../device/controller_testkit';
import { formatLocalDateTime } from '../firmware/ota_check';
import { documentFolder } from './legal_documents';
import { APP_PROMPT_KEY, MARKET_FAILED_TEXT, MineController } from './mine_controller';
import { servicePage } from './service_rows';
import { articleLang } from '../../common/json_model';
import { brandText } from '../../routes/lifeRoutes/find_route';
import { endFakeCloud, fakeCloud } from '../../common/cloud_testkit';

const enc = new TextEncoder();

let prefs: MemoryBackend;
let net: FakeNetwork;
let channel: FakeChannel;
let toasts: string[];
let checkFile: string | null;
let serviceReply: unknown;
let requests: HttpRequest[];
let ctrl: MineController;

beforeEach(async () => {
  freshAppState();
  toasts = [];
  vi.spyOn(toast, 'showToastText').mockImplementation((t: string) => void toasts.push(t));
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
  checkFile = '1.9.14 brelix 0 0 0\n';
  serviceReply = { code: 200, data: [] };
  requests = [];
  setHttpPlatform({
    request: async (r) => {
      requests.push(r);
      // One fake host serves both requests of the controller: the version file by its name,
      // anything else the service list. Both variables are read at request time, so a test can
      // change the answer between two calls.
      const body = r.url.includes('check.txt') ? checkFile : JSON.stringify(serviceReply);
      // Setting checkFile to null makes the version request fail as if there were no connection.
      if (body === null) throw new Error('offline');
      return { status: 200, headers: {}, body: enc.encode(body) };
    },
  });
  fakeCloud((e) => (channel = new FakeChannel(e)), { connect: true });
  // The call log is shared by the tests, so it is emptied in place.
  launcherCalls.length = 0;
  // Lets the fake cloud connection settle, since loginOutForWss refuses to send unless the socket
  // is connected.
  await run(0);
});

afterEach(() => {
  // ctrl outlives a test, so one that never calls start() still sees the previous, already
  // disposed controller; the check avoids disposing it twice. Disposal comes before the fakes are
  // removed because it unsubscribes from the sockets.
  if (ctrl && !ctrl.disposed) ctrl.disposeData();
  endFakeCloud();
  setNetworkPlatform(null);
  setHttpPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function start(): MineController {
  ctrl = put(MineController, new MineController());
  // onInit subscribes to both sockets, requests the service rows at once and arms the version
  // check, so anything these should see has to be set up before start().
  ctrl.onInit();
  return ctrl;
}

/**
 * Reads the open dialogs from the navigator stack; their props carry the confirm and cancel
 * callbacks, which the tests call in place of a button press.
 */
const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => e.props as unknown as CusDialogProps);
const stored = (key: string) => prefs.getRaw(key);

describe('the app version check', () => {
  it('runs 2 s after the start, only with a network', async () => {
    net.state = 'none';
    start();
    await run(1999);
    // The service rows are requested at start too, so the test looks for the version file by name
    // instead of expecting an empty request log.
    expect(requests.some((r) => r.url.includes('check.txt'))).toBe(false);
    await run(1);
    expect(toasts).toEqual(['notOpenNetwork']);
    expect(requests.some((r) => r.url.includes('check.txt'))).toBe(false);
  });

  it('a newer version prompts with the app title, raises the red dot, and an answer silences both', async () => {
    // The first version equals APP_VERSION and would give no prompt, so the prompt below shows
    // that 1.9.15 from the second line was compared.
    checkFile = '1.9.14 a\n1.9.15 brelix 0 0 0\n';
    start();
    await run(2000);
    expect([ctrl.hasNewVersion, ctrl.showVersionBadge]).toEqual([true, true]);
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'appUploadTitle', content: 'uploadContent' })]);
    dialogs()[0].cancel!();
    await run(0);
    expect(ctrl.showVersionBadge).toBe(false);
    // The badge preference must hold a JSON bool: readBadgeState treats any other kind of value as
    // never answered and raises the dot again.
    expect(await stored('')).toBe('false');
    expect(JSON.parse((await stored(APP_PROMPT_KEY))!)).toBe(formatLocalDateTime(Date.now()));
  });

  it('confirming opens the market; the browser has none, so the fixed toast shows', async () => {
    checkFile = '2.0.0\n';
    start();
    await run(2000);
    dialogs()[0].confirm!();
    // uploadConfirm does not wait for the market, so the pending promises have to run before the
    // failure toast can be read.
    await run(0);
    expect(toasts).toEqual([MARKET_FAILED_TEXT]);
  });

  // Columns after the name: stored answer time, stored badge value, whether a prompt shows,
  // whether the dot shows. The last two are independent: after 7 days the prompt returns, but the
  // stored false keeps the dot off. Months count from 0 in the Date constructor, so 1 is February.
  it.each([
    ['answered 3 days ago, dot off', formatLocalDateTime(new Date(2025, 1, 26, 12, 0, 0).getTime()), false, false, false],
    ['answered 7 days ago, dot off', formatLocalDateTime(new Date(2025, 1, 22, 12, 0, 0).getTime()), false, true, false],
    ['never answered', undefined, undefined, true, true],
    ['a value under "" that is not a bool counts as absent', undefined, 'yes', true, true],
  ])('%s', async (_name, answeredAt, badge, prompts, dot) => {
    checkFile = '1.9.15\n';
    if (answeredAt !== undefined) await prefs.setRaw(APP_PROMPT_KEY, JSON.stringify(answeredAt));
    // An undefined column leaves its key unwritten, which is how the never-answered case arises.
    if (badge !== undefined) await prefs.setRaw('', JSON.stringify(badge));
    start();
    await run(2000);
    expect(dialogs().length > 0).toBe(prompts);
    expect(ctrl.showVersionBadge).toBe(dot);
    // A newer version is recorded even when prompt and dot are both silent, so the Version Update
    // row can still lead to the market.
    expect(ctrl.hasNewVersion).toBe(true);
  });

  it('an unreadable stored answer gives no prompt', async () => {
    checkFile = '1.9.15\n';
    // Written raw, because text that is not JSON cannot come from an ordinary store write. Unlike
    // an unreadable badge value, which counts as never answered, this one suppresses the prompt.
    await prefs.setRaw(APP_PROMPT_KEY, '{not json');
    start();
    await run(2000);
    expect(dialogs()).toEqual([]);
  });

  it('four parts clear both flags; non-decimal parts keep them; the row then says it is the latest', async () => {
    start();
    // Both flags start as true so that keeping them and clearing them can be told apart.
    // getVersionCompare is then called directly, without waiting for the 2 s timer.
    ctrl.hasNewVersion = true;
    ctrl.showVersionBadge = true;
    checkFile = '1.9.x\n';
    await ctrl.getVersionCompare();
    expect([ctrl.hasNewVersion, ctrl.showVersionBadge]).toEqual([true, true]);
    checkFile = '1.9.14.1\n';
    await ctrl.getVersionCompare();
    expect([ctrl.hasNewVersion, ctrl.showVersionBadge]).toEqual([false, false]);
    expect(dialogs()).toEqual([]);
    ctrl.updateVersion();
    expect(toasts).toEqual(['notUpdateTips']);
  });

  it('the Version Update row with a newer version clears the dot for good and opens the market', async () => {
    checkFile = '1.9.15\n';
    start();
    await run(2000);
    // Unlike an answer to the prompt, this path stores no answer time; it silences the dot and
    // tries the market.
    ctrl.updateVersion();
    await run(0);
    expect(ctrl.showVersionBadge).toBe(false);
    expect(await stored('')).toBe('false');
    expect(launcherCalls).toEqual([]); // unit tests run the browser path: no market there
    expect(toasts).toEqual([MARKET_FAILED_TEXT]);
  });
});

describe('service rows', () => {
  // The icon of the first row decides for the whole list. In the first case it is missing, so
  // icons go by index and index 3, past the three built-in ones, takes the default; "junk" is
  // dropped and the untitled row stays with an empty title. In the second case the server's icons
  // are used, so B gets the default and not the built-in icon of index 1.
  it.each([
    [
      'without server icons: built-in by index, a default for the fourth and later',
      { code: 200, data: [{ title: 'A', href: 'https://a.test/' }, { title: 'B', href: '' }, { title: 'C', href: '' }, { href: '' }, 'junk'] },
      ['images/contactus.png', 'images/contact_abroad.png', 'images/store.png', 'images/store.png'],
      ['A', 'B', 'C', ''],
    ],
    [
      'with server icons from the first row: every row its own, a missing one the default',
      { code: 200, data: [{ title: 'A', href: '', icon: 'https://i.test/1.png' }, { title: 'B', href: '' }] },
      ['https://i.test/1.png', 'images/store.png'],
      ['A', 'B'],
    ],
    ['not a list', { code: 200, data: 'x' }, [], []],
  ])('%s', async (_name, reply, icons, titles) => {
    serviceReply = reply;
    start();
    await run(0);
    expect(ctrl.serviceList.map((r) => r.title)).toEqual(titles);
    expect(ctrl.serviceList.map((_r, i) => ctrl.iconOf(i))).toEqual(icons);
  });

  it('a tap opens the address outside, an empty one the store page, a missing one nothing', async () => {
    vi.stubGlobal('open', vi.fn());
    serviceReply = { code: 200, data: [{ title: 'A', href: 'https://a.test/x' }, { title: 'B', href: '' }, { title: 'C' }] };
    start();
    await run(0);
    ctrl.serviceInfoCallback(0);
    await run(0);
    expect(globalThis.open).toHaveBeenCalledWith('https://a.test/x', '_blank', 'noopener,noreferrer');
    // Row C has no href, which is read as null, and index 9 lies past the list; both return before
    // anything opens.
    ctrl.serviceInfoCallback(2);
    ctrl.serviceInfoCallback(9);
    expect(navigator.stack.map((e) => e.view)).toEqual([]);
    ctrl.serviceInfoCallback(1);
    expect(navigator.stack.map((e) => e.view)).toEqual(['StoreShowWidget']);
    vi.unstubAllGlobals();
  });

  it('is asked for in the app language', async () => {
    g.language = 'zh_CN';
    start();
    await run(0);
    // The first request is the service list, since the version file is not asked for until 2 s
    // have passed.
    expect(new URL(requests[0].url).searchParams.get('page')).toBe('ZH_CN');
    expect(new URL(requests[0].url).searchParams.get('module')).toBe('common');
  });
});

describe('what depends on the language', () => {
  // Languages outside the known ones differ by consumer: "de" is simply upper-cased for the
  // articles and the service page, but falls back to the English legal folder. zh_HK keeps its own
  // service page while sharing the "tc" folder with zh_TW.
  it.each([
    ['zh_CN', 'ZH', 'ZH_CN', 'cn', true, '柏睿克'],
    ['zh_TW', 'TC', 'ZH_TW', 'tc', false, '柏睿克'],
    ['zh_HK', 'TC', 'ZH_HK', 'tc', false, '柏睿克'],
    ['en', 'EN', 'EN', 'en', false, 'BRELIX'],
    ['ja', 'JA', 'JA', 'ja', false, 'BRELIX'],
    ['ko', 'KO', 'KO', 'ko', false, 'BRELIX'],
    ['de', 'DE', 'DE', 'en', false, 'BRELIX'],
  ])('%s: article lang %s, service page %s, legal folder %s, hotline %s, brand %s', (language, lang, page, folder, hotline, brand) => {
    g.language = language;
    expect(articleLang(language)).toBe(lang);
    expect(servicePage()).toBe(page);
    expect(documentFolder(language)).toBe(folder);
    expect(new MineController().showsHotline).toBe(hotline);
    expect(brandText(language)).toBe(brand);
  });

  it('the hotline dials the number of the settings', () => {
    start();
    // A plain object takes the place of location, so the assigned tel: address can be read back.
    vi.stubGlobal('location', { href: '' });
    ctrl.makePhoneCall();
    expect((globalThis.location as { href: string }).href).toMatch(/^tel:[0-9+*#]+$/);
    vi.unstubAllGlobals();
  });
});

describe('login and logout', () => {
  it('the name line: not logged in, nick, "user" and the account time, "user" alone', () => {
    // No start() is needed: the name line is computed from g on each read, so changing g alone
    // changes the text.
    const c = new MineController();
    expect(c.nameText).toBe('not logged in');
    g.userId = 'u1';
    g.user.nick = 'Mia';
    expect(c.nameText).toBe('Mia');
    g.user.nick = '';
    g.user.createtm = 1700000000;
    expect(c.nameText).toBe('user1700000000');
    g.user.createtm = null;
    expect(c.nameText).toBe('user');
  });

  it('a finished login from the Me tab shows the device tab; an abandoned one changes nothing', async () => {
    const changePage = vi.fn();
    myHomeKey.currentState = { changePage };
    start();
    ctrl.loginConfirm();
    expect(navigator.top?.props).toEqual({ fromMine: true });
    // Going back without a result is an abandoned login; loginConfirm changes the page only when
    // the result is exactly true.
    navigator.back();
    await run(0);
    expect(changePage).not.toHaveBeenCalled();
    ctrl.loginConfirm();
    navigator.back(true);
    await run(0);
    expect(changePage).toHaveBeenCalledWith(0);
    myHomeKey.currentState = null;
  });

  it('the account row asks for a login first while nobody is signed in', () => {
    start();
    ctrl.accountAndSecurity();
    expect(dialogs()).toEqual([expect.objectContaining({ content: 'loginUse', confirmText: 'continue' })]);
    dialogs()[0].confirm!();
    expect(navigator.top?.view).toBe('LoginRoute');
  });

  it('its own logout: overlay, one command, the reply logs out and closes only the overlay', async () => {
    g.userId = 'u1';
    start();
    await ctrl.loginOutForWss();
    expect(navigator.stack.map((e) => e.view)).toEqual([LOADING_VIEW]);
    // Heartbeats share the channel, so they are filtered out before counting the commands.
    expect(channel.sent.map((m) => m.cmd).filter((c) => c !== 'heartbeat')).toEqual(['logoffuser']);
    channel.reply({ type: 'logoffuser', code: 200 });
    await run(0);
    expect(g.userId).toBeNull();
    expect(navigator.stack).toEqual([]);
    expect(toasts).toEqual(['Logged out successfully']);
  });

  it('a refused logout keeps the login', async () => {
    g.userId = 'u1';
    start();
    await ctrl.loginOutForWss();
    channel.reply({ type: 'logoffuser', code: 400 });
    await run(0);
    // The login is ended in the success callback alone, so a reply with code 400 leaves userId as
    // it was.
    expect(g.userId).toBe('u1');
    expect(toasts).toEqual(['Network Error']);
  });

  it("another page's logout reply closes nothing and shows no toast here", async () => {
    g.userId = 'u1';
    start();
    navigator.push({ view: 'AccountSecurityRoute' });
    // Sent directly on the socket, so the controller holds no logout request of its own; the reply
    // reaches it through the "logoffuser" handler, which only redraws.
    NimboSocket.instance.sendMessage('{"cmd":"logoffuser","brand":"brelix"}');
    await run(0);
    // Taken just before the reply, so that earlier redraws do not count.
    const redraws = ctrl.version;
    channel.reply({ type: 'logoffuser', code: 200 });
    await run(0);
    expect(navigator.stack.map((e) => e.view)).toEqual(['AccountSecurityRoute']);
    expect(toasts).toEqual([]);
    expect(ctrl.version).toBeGreaterThan(redraws);
  });

  it('is never queued: while the socket is down the user is told, nothing is sent later', async () => {
    g.userId = 'u1';
    start();
    // The network itself stays up, so checkNetwork passes and it is the socket's status that stops
    // the logout, before the overlay is shown.
    channel.close();
    await ctrl.loginOutForWss();
    expect(toasts).toEqual(['notOpenNetwork']);
    expect(NimboSocket.instance.queueTexts).toEqual([]);
    expect(navigator.stack).toEqual([]);
  });
});
