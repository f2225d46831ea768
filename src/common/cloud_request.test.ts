/*
 * Drives cloud requests by hand, calling `settle`, `giveUp` and `lateReply` as the socket would,
 * and checks who hears the outcome and what the user sees. The overlay flag in `g` and the toast
 * list in `ui` are the shared state: the code under test changes them through a mocked `Method`,
 * and each test starts from an overlay that is shown and no toasts. The first tests cover the
 * request and its overlay policy alone; the last ones put a page between them, whose disposal
 * drops what it owns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The overlay and the toasts are observed, not drawn: texts are their keys.
const ui = vi.hoisted(() => ({ toasts: [] as string[], closed: 0 }));
// Vitest lifts this call above the imports, so the factory may use only hoisted values such as
// `ui` and has to import `g` itself.
vi.mock('./dialog/method', async () => {
  const { g } = await import('./global_functions');
  return {
    Method: {
      showToast: (t: string) => void ui.toasts.push(t),
      closeLoading: () => {
        // Clearing the flag matters: `closeOverlay` calls this only while `loadingVisible` is
        // true, and the tests read the flag to see whether the overlay is still up.
        ui.closed++;
        g.loadingVisible = false;
        return true;
      },
    },
  };
});

import { Controller } from '../app/controller';
import { CloudRequest, isConnectedOnly, withOverlay, type OverlayOptions } from './cloud_request';
import { g, resetGlobals } from './global_functions';
import { JsonModel } from './json_model';

const cmd = (name: string, extra: Record<string, unknown> = {}) => JSON.stringify({ cmd: name, brand: 'brelix', ...extra });
const ok = new JsonModel();

// The overlay flag is set after the reset, so the reset cannot undo it. The toast list is emptied
// in place because the mock pushes to that same array.
beforeEach(() => {
  resetGlobals();
  ui.toasts.length = 0;
  ui.closed = 0;
  g.loadingVisible = true;
});

describe('which commands go out only while connected', () => {
  it.each([
    [cmd('closeuser'), true],
    [cmd('logoffuser'), true],
    [JsonModel.buildRequestModifyBindEmail('+86', false, 'a@b.c', ''), true],
    [JsonModel.buildRequestModifyBindEmail('+86', true, 'a@b.c', 'C'), false],
    [cmd('user_modify'), false],
  ])('%s: %s', (text, only) => {
    expect(isConnectedOnly(JsonModel.fromText(text)!)).toBe(only);
  });
});

describe('a page request with the overlay policy', () => {
  type Outcome = ['reply', number] | ['giveUp', 'timeout' | 'dropped' | 'sessionEnded'];
  // outcome, options, overlay still shown, toasts
  const cases: [string, Outcome, OverlayOptions, boolean, string[]][] = [
    ['success', ['reply', 200], {}, false, []],
    ['success of a step that goes on', ['reply', 200], { keepOnSuccess: true }, true, []],
    ['refusal', ['reply', 400], {}, false, ['Network Error']],
    ['refusal with its own text', ['reply', 400], { failText: 'Failed' }, false, ['Failed']],
    ['refusal the page tells itself', ['reply', 1204], { ownCodes: [1204] }, false, []],
    ['refusal of a page without a fail text', ['reply', 400], { failText: null }, false, []],
    ['refusal of a step that goes on', ['reply', 400], { keepOnSuccess: true }, false, ['Network Error']],
    ['connection ended', ['giveUp', 'dropped'], {}, false, ['Network Error']],
    ['time-out', ['giveUp', 'timeout'], {}, false, ['network timeout']],
    ['session end (the socket closes the overlay)', ['giveUp', 'sessionEnded'], {}, true, []],
  ];

  // For example, code 1204 with `ownCodes: [1204]` closes the overlay, then returns before the
  // toast, so the page still hears 1204 but nothing is shown.
  it.each(cases)('%s', (_n, outcome, options, shown, toasts) => {
    const heard: unknown[] = [];
    const r = withOverlay(new CloudRequest(cmd('addpass')), options)
      .onReply((code) => heard.push(code))
      .onGiveUp((reason) => heard.push(reason));
    if (outcome[0] === 'reply') r.settle(outcome[1], ok);
    else r.giveUp(outcome[1]);
    // After a session end the flag stays true, because the policy acts on no give-up but `dropped`
    // and no socket runs here.
    expect(g.loadingVisible).toBe(shown);
    expect(ui.toasts).toEqual(toasts);
    expect(heard).toEqual([outcome[1]]); // the page hears its one outcome after the policy
  });

  // The toast comes from `giveUp` itself, so it needs neither `withOverlay` nor a handler.
  it('a command no page owns still tells its time-out', () => {
    new CloudRequest(cmd('device_share_list')).giveUp('timeout');
    expect([g.loadingVisible, ui.toasts]).toEqual([false, ['network timeout']]);
  });

  it('one outcome only: a second reply, or a give-up after the reply, is not heard', () => {
    const heard: unknown[] = [];
    const r = new CloudRequest(cmd('addpass')).onReply((c) => heard.push(c)).onGiveUp((x) => heard.push(x));
    // This moves the state from open to answered; both later calls return at their state check,
    // the give-up before it could toast a time-out.
    r.settle(200, ok);
    r.settle(400, ok);
    r.giveUp('timeout');
    expect(heard).toEqual([200]);
    expect(ui.toasts).toEqual([]);
  });
});

describe('a page owns its requests', () => {
  class Page extends Controller {
    send(text: string): CloudRequest {
      return this.own(new CloudRequest(text));
    }
  }

  it('closing the page drops its open requests: their replies reach nobody', () => {
    const page = new Page();
    const heard: unknown[] = [];
    const r = page.send(cmd('user_info')).onReply((c) => heard.push(c));
    page.disposeData();
    r.settle(200, ok);
    expect(heard).toEqual([]);
    const late = page.send(cmd('user_info')).onReply((c) => heard.push(c));
    late.settle(200, ok);
    expect(heard).toEqual([]); // one owned after disposal is dropped at once
  });

  // A command that is not connected-only is marked gone by the drop even after its give-up, so
  // `lateReply` refuses it. This works only if the page still holds the request after three later
  // ones were answered.
  it('a request given up while the page is open still hears nothing after the page closed, however many it sent since', () => {
    const page = new Page();
    const heard: unknown[] = [];
    const lost = page.send(cmd('user_info')).onReply((c) => heard.push(`lost ${c}`));
    lost.giveUp('timeout');
    for (let i = 0; i < 3; i++) page.send(cmd('article_list')).settle(200, ok); // answered ones are let go
    page.disposeData();
    expect(lost.lateReply(200, ok)).toBe(false);
    expect(heard).toEqual([]);
  });

  // For a given-up `closeuser`, `drop` clears the give-up handlers but returns before touching the
  // reply handlers.
  it('a cancellation given up before the page closed still takes its late success, once', () => {
    const page = new Page();
    const heard: unknown[] = [];
    const r = page.send(cmd('closeuser')).onReply((c) => heard.push(c));
    r.giveUp('timeout');
    page.disposeData();
    // The refused 400 does not use up the single late reply, so the 200 after it is still handed
    // on, and the second 200 is not.
    expect(r.lateReply(400, ok)).toBe(false);
    expect(r.lateReply(200, ok)).toBe(true);
    expect(r.lateReply(200, ok)).toBe(false);
    expect(heard).toEqual([200]);
  });
});
