import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../common/dialog/method', () => ({ Method: { showToast: (t: string) => void toasts.push(t), closeLoading: () => true } }));
vi.mock('../../common/internationalization/tr', () => ({ tr: (k: string) => k }));

import { put, resetRegistry } from '../../app/controller';
import { g, resetGlobals } from '../../common/global_functions';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';
import { setNetworkPlatform } from '../../platform/network';
import { FakeNetwork } from '../../platform/network/fake_network';
import { MineController } from '../mine/mine_controller';
import { FindController } from './find_controller';

let net: FakeNetwork;
beforeEach(() => {
  resetGlobals();
  resetRegistry();
  toasts.length = 0;
  net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
  NimboSocket.resetInstance('wss://cloud.test/websocket');
});
afterEach(() => {
  NimboSocket.resetInstance();
  setNetworkPlatform(null);
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('FindController.getArticleListForWss', () => {
  it('online with stale lists: drops both cached lists, clears the flag and asks for the category', async () => {
    const c = new FindController();
    c.articleModel = new JsonModel({ type: 'article_list' });
    c.videoModel = new JsonModel({ type: 'article_list' });
    g.language = 'zh_HK';
    g.articleNeedRefresh = true;
    c.getArticleListForWss(4);
    await flush();
    expect([c.articleModel, c.videoModel, g.articleNeedRefresh]).toEqual([null, null, false]);
    expect(NimboSocket.instance.queueTexts).toEqual([JsonModel.buildRequestArticleList(4)]);
    expect(JSON.parse(NimboSocket.instance.queueTexts[0])).toMatchObject({ category: 4, lang: 'TC' });
  });

  it('online with fresh lists keeps them', async () => {
    const c = new FindController();
    const kept = new JsonModel({ type: 'article_list' });
    c.articleModel = kept;
    g.articleNeedRefresh = false;
    c.getArticleListForWss(1);
    await flush();
    expect(c.articleModel).toBe(kept);
    expect(NimboSocket.instance.queueTexts).toHaveLength(1);
  });

  it('offline: the toast, nothing sent, the flag unchanged', async () => {
    net.state = 'none';
    g.articleNeedRefresh = true;
    new FindController().getArticleListForWss(1);
    await flush();
    expect(toasts).toEqual(['notOpenNetwork']);
    expect(NimboSocket.instance.queueTexts).toEqual([]);
    expect(g.articleNeedRefresh).toBe(true);
  });
});

describe('the tab controllers are found while registered', () => {
  it('MineController.to and FindController.to are null before their tabs exist', () => {
    expect(MineController.to).toBeNull();
    expect(FindController.to).toBeNull();
    const m = put(MineController, new MineController());
    const f = put(FindController, new FindController());
    expect(MineController.to).toBe(m);
    expect(FindController.to).toBe(f);
  });
});
