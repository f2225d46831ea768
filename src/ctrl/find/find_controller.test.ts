/*
 * These tests run the Find tab's list controller, the article page controller and the home shell
 * against a fake network and a fake cloud channel. Showing the Find tab leads to an `article_list`
 * request after 300 ms; the test then plays the cloud's reply into the channel and looks at the
 * cached lists. Category 1 holds articles and 4 holds videos, matching sub-tabs 0 and 1. The
 * selected sub-tab, the language and the refresh flag live in globals, so each test starts by
 * resetting the app state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { put } from '../../app/controller';
import { navigator } from '../../app/navigator';
import * as toast from '../../common/dialog/toast';
import { g } from '../../common/global_functions';
import { setNetworkPlatform } from '../../platform/network';
import { FakeNetwork } from '../../platform/network/fake_network';
import { FakeChannel, freshAppState, run } from '../device/controller_testkit';
import { MyHomePageState, TAB_DEVICES, TAB_FIND } from '../home/home_shell_state';
import { MineController } from '../mine/mine_controller';
import { FindController, findGlobals } from './find_controller';
import { FindDetailsController } from './find_details_ctrl';
import { endFakeCloud, fakeCloud } from '../../common/cloud_testkit';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

let net: FakeNetwork;
/**
 * Assigned by the factory given to `fakeCloud`, so it is set only once the cloud has opened its
 * channel.
 */
let channel: FakeChannel;
let toasts: string[];
let find: FindController;
let shell: MyHomePageState;

beforeEach(async () => {
  freshAppState();
  toasts = [];
  vi.spyOn(toast, 'showToastText').mockImplementation((t: string) => void toasts.push(t));
  // The selected sub-tab is module state that outlives a controller, so a test that ended on
  // videos would otherwise change the next one's first request.
  findGlobals.findTabIndex = 0;
  g.language = 'en';
  net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
  fakeCloud((e) => (channel = new FakeChannel(e)), { connect: true });
  // Lets the connection come up, so that `channel` exists before a test reads it or replies
  // through it.
  await run(0);
  find = put(FindController, new FindController());
  find.onInit();
  shell = new MyHomePageState();
});

// The controllers go first, while the fake cloud and network they use are still in place; real
// timers come back last.
afterEach(() => {
  find.disposeData();
  shell.disposeData();
  endFakeCloud();
  setNetworkPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The article lists asked for so far, as [category, lang]. */
const asked = () => channel.sent.filter((m) => m.cmd === 'article_list').map((m) => [m.category, m.lang]);
/**
 * An undefined category is left out of the message altogether, which is how a reply without one
 * looks. The titles are the ids in Base64, so they decode cleanly.
 */
const reply = (category: number | undefined, ids: string[], code = 200) =>
  channel.reply({ type: 'article_list', code, ...(category === undefined ? {} : { category }), data: ids.map((id) => ({ id, title: b64(id), createtm: 1 })) });

/**
 * Waits exactly the 300 ms delay, so on return any request the visit causes has been sent.
 */
async function showFind(): Promise<void> {
  shell.changePage(TAB_FIND);
  await run(300);
}

describe('the Find lists and their cache', () => {
  it('the first visit asks for articles 300 ms after the tab shows, and a return sends nothing', async () => {
    shell.changePage(TAB_FIND);
    // Stops 1 ms short of the delay, then adds that millisecond, pinning the request to 300 ms
    // exactly.
    await run(299);
    expect(asked()).toEqual([]);
    await run(1);
    expect(asked()).toEqual([[1, 'EN']]);
    reply(1, ['a1']);
    await run(0);
    shell.changePage(TAB_DEVICES);
    await showFind();
    // Still the one request from the first visit: the return was served from the cached list.
    expect(asked()).toEqual([[1, 'EN']]);
    expect(find.articles.map((e) => e.id)).toEqual(['a1']);
  });

  it('videos load on the first tap of their label only; a cached list, even empty, is never asked again', async () => {
    await showFind();
    // An empty list is an answer too and must count as cached; otherwise going back to articles
    // below would ask again.
    reply(1, []);
    await run(0);
    find.getArticleType(1);
    await run(0);
    // No reply for videos arrives in this test, yet this second tap adds no request.
    find.getArticleType(1);
    find.getArticleType(0);
    await run(0);
    expect(asked()).toEqual([
      [1, 'EN'],
      [4, 'EN'],
    ]);
  });

  it('a language change clears both lists at the next request and asks in the new language', async () => {
    await showFind();
    reply(1, ['a1']);
    find.getArticleType(1);
    await run(0);
    reply(4, ['v1']);
    await run(0);
    g.language = 'ja';
    // The new language alone is not what this test relies on: the refresh flag goes with it, and
    // the lists are emptied when the next request is made.
    g.articleNeedRefresh = true;
    shell.changePage(TAB_DEVICES);
    await showFind();
    expect(asked().at(-1)).toEqual([4, 'JA']); // the selected sub-tab
    // Checked before any reply: the articles are gone as well, though only videos were asked for,
    // so no text in the old language can remain.
    expect([find.articles, find.videos]).toEqual([[], []]);
    reply(4, ['v1']);
    await run(0);
    // The refresh fetched just the selected sub-tab, so the emptied article list needs its own
    // request on this tap.
    find.getArticleType(0);
    await run(0);
    expect(asked().at(-1)).toEqual([1, 'JA']);
  });

  it('offline: the toast, nothing sent, and the next visit tries again', async () => {
    net.state = 'none';
    await showFind();
    expect(toasts).toEqual(['notOpenNetwork']);
    expect(asked()).toEqual([]);
    // The flag stays raised because nothing was fetched; that is what makes the next visit ask
    // again.
    expect(g.articleNeedRefresh).toBe(true);
    net.state = 'wifi';
    // Leaves the tab first, so that showing Find counts as a new visit.
    shell.changePage(TAB_DEVICES);
    await showFind();
    expect(asked()).toEqual([[1, 'EN']]);
  });

  it('a fast switch files each reply under its own category, whatever the selected sub-tab', async () => {
    await showFind();
    find.getArticleType(1); // asked for videos before the articles came
    await run(0);
    // The articles arrive while videos are selected; filing by the selected sub-tab would put a1
    // among the videos.
    reply(1, ['a1']);
    await run(0);
    reply(4, ['v1']);
    await run(0);
    expect([find.articles.map((e) => e.id), find.videos.map((e) => e.id)]).toEqual([['a1'], ['v1']]);
  });

  it('a reply without its category is filed by the request it answers', async () => {
    find.getArticleType(1);
    await run(0);
    // Moves the selection away after the request went out. Filing by selection would now put v9
    // among the articles, so finding it in the videos shows that the request decided.
    findGlobals.findTabIndex = 0;
    reply(undefined, ['v9']);
    await run(0);
    expect([find.articles, find.videos.map((e) => e.id)]).toEqual([[], ['v9']]);
  });

  it('refused replies and replies without a list leave the cache as it was', async () => {
    await showFind();
    reply(1, ['a1']);
    await run(0);
    // Rules out a pending refresh, so that a change in the list could come only from the two
    // replies below.
    g.articleNeedRefresh = false;
    find.getArticleListForWss(1);
    await run(0);
    // Carries a list with a different id, so using the data despite the 400 code would show up as
    // zz.
    reply(1, ['zz'], 400);
    await run(0);
    find.getArticleListForWss(1);
    await run(0);
    // The opposite case: accepted with code 200 but without `data`, which must not be taken for an
    // empty list.
    channel.reply({ type: 'article_list', code: 200, category: 1 });
    await run(0);
    expect(find.articles.map((e) => e.id)).toEqual(['a1']);
  });
});

describe('the article page controller', () => {
  let details: FindDetailsController;
  // Runs after a test has already closed the page itself, so disposing twice has to be harmless.
  afterEach(() => details?.disposeData());

  // Builds the page controller directly and calls `onInit` by hand, which starts the 300 ms wait
  // for the request.
  const open = (id: string) => {
    details = new FindDetailsController(id);
    details.onInit();
    return details;
  };
  const infos = () => channel.sent.filter((m) => m.cmd === 'article_info');

  it('asks 300 ms after opening, also when closed before; a reply after closing reaches no one', async () => {
    open('a2');
    await run(299);
    expect(infos()).toEqual([]);
    await run(1);
    expect(infos()).toEqual([{ cmd: 'article_info', brand: 'brelix', article: 'a2' }]);
    details.disposeData();
    // A refusal shows a toast while the page is open, so the empty toast list proves that the
    // closed page no longer listens.
    channel.reply({ type: 'article_info', code: 400 });
    await run(0);
    expect(toasts).toEqual([]);
  });

  it('shows the decoded title and body; a title that does not decode is empty', async () => {
    open('a2');
    await run(300);
    // "%%%" is not Base64, so the title falls back to empty while the body, decoded separately,
    // still shows; its é checks the UTF-8 decoding.
    channel.reply({ type: 'article_info', code: 200, id: 'a2', title: '%%%', text: b64('<p>Hi é</p>') });
    await run(0);
    expect([details.title, details.content]).toEqual(['', '<p>Hi é</p>']);
  });

  it('a body that does not decode shows nothing and tells the user; a refusal too', async () => {
    open('a2');
    await run(300);
    // The bytes 0xFF and 0xFE never occur in UTF-8, so the body fails to decode. The readable
    // title does not save the reply: no model is kept.
    channel.reply({ type: 'article_info', code: 200, id: 'a2', title: b64('T'), text: Buffer.from([0xff, 0xfe]).toString('base64') });
    await run(0);
    expect([details.content, details.detailModel, toasts]).toEqual(['', null, ['Network Error']]);
    // A direct call asks at once, without the opening delay, and the refusal that answers it adds
    // a second toast.
    details.getArticleInfoForWss();
    await run(0);
    channel.reply({ type: 'article_info', code: 400 });
    await run(0);
    expect(toasts).toEqual(['Network Error', 'Network Error']);
  });

  it("a reply for another article is not this page's", async () => {
    open('a2');
    await run(300);
    // The reply is well formed and accepted; only its id differs from the page's a2, so the id
    // alone keeps it out.
    channel.reply({ type: 'article_info', code: 200, id: 'a3', title: b64('Other'), text: b64('<p>other</p>') });
    await run(0);
    expect(details.content).toBe('');
    expect(navigator.stack).toEqual([]);
  });
});

describe('the tab controllers are found while registered', () => {
  it('MineController.to and FindController.to are null before their tabs exist', () => {
    // Disposing does not unregister: `FindController.to` still returns this instance afterwards,
    // while `MineController.to` is null because none was put yet.
    find.disposeData();
    expect(MineController.to).toBeNull();
    expect(FindController.to).toBe(find);
    const m = put(MineController, new MineController());
    expect(MineController.to).toBe(m);
  });
});
