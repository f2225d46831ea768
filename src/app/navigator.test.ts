/*
 * Runs the Navigator's stack operations as a table: each case gives a starting stack, one
 * operation, the names left and the values the closed entries resolved with. `build` makes the
 * stack and records results, and the shared loop compares them after the promises have settled.
 * Cases that need more than that, the root's back rule and the number of change notices, have
 * their own tests below. No view is drawn, since the Navigator works without React.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type EntryKind, type Handle } from './navigator';

// A stack is written bottom first as "name" (a page) or "name:kind".
function build(...specs: string[]) {
  const nav = new Navigator();
  const h: Record<string, Handle> = {};
  for (const s of specs) {
    const [name, kind = 'page'] = s.split(':');
    // Handles are kept by name, so the names within one stack have to differ for a case to reach
    // every entry.
    h[name] = nav.push({ view: name, kind: kind as EntryKind });
  }
  const results: Record<string, unknown> = {};
  // An entry's key appears here only once its promise resolves, so entries still open leave no
  // trace.
  for (const [name, handle] of Object.entries(h)) void handle.result.then((r) => (results[name] = r));
  let changes = 0;
  // Subscribed after the pushes above, so the count covers only what the test itself does.
  nav.subscribe(() => changes++);
  return { nav, h, results, changes: () => changes };
}

const names = (nav: Navigator) => nav.stack.map((e) => e.name);
/**
 * A timer callback runs after the pending promise callbacks, so `results` is filled by the time
 * this resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

interface Case {
  stack: string[];
  op: (nav: Navigator, h: Record<string, Handle>) => unknown;
  returns?: unknown;
  after: string[];
  /** The values the closed entries' results resolved with. */
  closed: Record<string, unknown>;
}

const cases: Record<string, Case> = {
  'push adds on top': { stack: ['home'], op: (n) => void n.push({ view: 'a' }), after: ['home', 'a'], closed: {} },
  'back closes the top with its result': {
    stack: ['home', 'a', 'b'],
    op: (n) => n.back('done'),
    returns: true,
    after: ['home', 'a'],
    closed: { b: 'done' },
  },
  'back never closes the root': { stack: ['home'], op: (n) => n.back(), returns: false, after: ['home'], closed: {} },
  'close takes one entry out from the middle': {
    stack: ['home', 'a', 'loading:overlay', 'b'],
    op: (n, h) => n.close(h.loading, 'x'),
    returns: true,
    after: ['home', 'a', 'b'],
    closed: { loading: 'x' },
  },
  'close of an entry already closed does nothing': {
    stack: ['home', 'a', 'b'],
    op: (n, h) => {
      n.close(h.a);
      // The first close set `closed` on the handle, so the second returns false before it searches
      // the stack.
      return n.close(h.a);
    },
    returns: false,
    after: ['home', 'b'],
    closed: { a: undefined },
  },
  'close of nothing does nothing': { stack: ['home', 'a'], op: (n) => n.close(null), returns: false, after: ['home', 'a'], closed: {} },
  'closeRoutes removes the lowest named entry and all above it': {
    stack: ['home', 'a', 'b', 'dlg:dialog', 'c'],
    // The order of the arguments does not matter: the lowest match is b at index 2, so c, dlg and
    // b are popped, though dlg was not named.
    op: (n) => n.closeRoutes('c', 'b'),
    after: ['home', 'a'],
    closed: { b: undefined, dlg: undefined, c: undefined },
  },
  'closeRoutes of an absent name changes nothing': { stack: ['home', 'a'], op: (n) => n.closeRoutes('z'), after: ['home', 'a'], closed: {} },
  'closeRoutes never removes the root': { stack: ['home', 'a'], op: (n) => n.closeRoutes('home'), after: ['home', 'a'], closed: {} },
  'backUntil keeps the named entry on top': {
    stack: ['home', 'a', 'b', 'sheet:sheet'],
    op: (n) => n.backUntil('a'),
    after: ['home', 'a'],
    closed: { b: undefined, sheet: undefined },
  },
  'backUntil an absent name keeps the stack (it does not empty it)': {
    stack: ['home', 'a', 'b'],
    // Without the check that the name is present, the loop would pop down to the root looking for
    // it.
    op: (n) => n.backUntil('z'),
    after: ['home', 'a', 'b'],
    closed: {},
  },
  'replace swaps the top page': { stack: ['home', 'a'], op: (n) => void n.replace({ view: 'b' }), after: ['home', 'b'], closed: { a: undefined } },
  'offAll leaves only the new route': { stack: ['home', 'a'], op: (n) => void n.offAll({ view: 'login' }), after: ['login'], closed: { home: undefined, a: undefined } },
  'handleBack closes the top dialog only': {
    stack: ['home', 'a', 'dlg:dialog'],
    op: (n) => n.handleBack(),
    after: ['home', 'a'],
    closed: { dlg: undefined },
  },
  'handleBack leaves the loading overlay': {
    stack: ['home', 'a', 'loading:overlay'],
    // An overlay returns before any guard or result is looked up, so back does not reach the page
    // under it either.
    op: (n) => n.handleBack(),
    after: ['home', 'a', 'loading'],
    closed: {},
  },
  'handleBack closes a page with its back result': {
    stack: ['home', 'a'],
    op: (n, h) => {
      // The function is called when back is pressed, not when it is set, and its value becomes the
      // entry's result.
      n.setBackResult(h.a, () => 'new name');
      n.handleBack();
    },
    after: ['home'],
    closed: { a: 'new name' },
  },
  'handleBack stays when the guard refuses': {
    stack: ['home', 'a'],
    op: (n, h) => {
      n.setBackGuard(h.a, () => false);
      n.handleBack();
    },
    after: ['home', 'a'],
    closed: {},
  },
  'handleBack closes when the guard agrees': {
    stack: ['home', 'a'],
    op: (n, h) => {
      n.setBackGuard(h.a, () => true);
      n.handleBack();
    },
    after: ['home'],
    closed: { a: undefined },
  },
  'a guard goes with its entry: the page below closes freely': {
    stack: ['home', 'a', 'b'],
    op: (n, h) => {
      n.setBackGuard(h.a, () => false);
      n.setBackGuard(h.a, null);
      n.setBackGuard(h.b, () => false);
      // `close` does not ask the guard, so b goes although its guard refuses. Its guard is deleted
      // with it, and since a's was removed by null, the back that follows closes a.
      n.close(h.b);
      n.handleBack();
    },
    after: ['home'],
    closed: { a: undefined, b: undefined },
  },
};

describe('navigator stack', () => {
  it.each(Object.entries(cases))('%s', async (_name, c) => {
    const { nav, h, results } = build(...c.stack);
    const returned = c.op(nav, h);
    // Tested by presence, so a case that leaves `returns` out makes no claim about the operation's
    // return value.
    if ('returns' in c) expect(returned).toBe(c.returns);
    expect(names(nav)).toEqual(c.after);
    await settle();
    expect(results).toEqual(c.closed);
    // toEqual treats a key holding undefined like a missing one, so entries closed without a value
    // are confirmed by their flag.
    for (const name of Object.keys(c.closed)) expect(h[name].closed).toBe(true);
  });

  it('back on the root hands over to the root rule, unless a guard refuses', () => {
    const { nav, h } = build('home');
    nav.onRootBack = vi.fn();
    nav.handleBack();
    expect(nav.onRootBack).toHaveBeenCalledTimes(1);
    // The guard is asked before the root check, so a refusal keeps `onRootBack` from running and
    // the count stays at 1.
    nav.setBackGuard(h.home, () => false);
    nav.handleBack();
    expect(nav.onRootBack).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['home']);
  });

  it.each([
    ['closeRoutes', (n: Navigator) => n.closeRoutes('a'), 1],
    ['backUntil', (n: Navigator) => n.backUntil('home'), 1],
    ['backUntil the top', (n: Navigator) => n.backUntil('c'), 0],
    ['closeRoutes of an absent name', (n: Navigator) => n.closeRoutes('z'), 0],
  ] as const)('%s tells the views once, however many entries it closes', (_n, op, expected) => {
    const { nav, changes } = build('home', 'a', 'b', 'c');
    op(nav);
    // closeRoutes('a') pops c, b and a but notifies once, after the loop. With c already on top,
    // backUntil pops nothing and stays silent.
    expect(changes()).toBe(expected);
  });
});
