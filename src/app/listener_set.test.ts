/*
 * Checks how a ListenerSet behaves when its membership changes or a listener throws, and how
 * errorText turns a caught value into text. The listeners write to a shared array, so one
 * comparison covers both who was called and in which order. The two subjects meet in the throwing
 * case, where the logged line carries the set's label and the error's message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText } from './error_text';
import { ListenerSet } from './listener_set';

afterEach(() => vi.restoreAllMocks());

describe('ListenerSet', () => {
  it('an emit calls the listeners present when it began: removing or adding one during it changes the next emit only', () => {
    const set = new ListenerSet<(n: number) => void>();
    const heard: string[] = [];
    const a = (n: number) => {
      heard.push(`a${n}`);
      // The running emit walks its own copy, so c still hears 1; the removal shows at 2.
      set.remove(c); // removes a later one
    };
    const b = (n: number) => {
      heard.push(`b${n}`);
      set.remove(b); // removes itself
    };
    const c = (n: number) => heard.push(`c${n}`);
    const d = (n: number) => {
      heard.push(`d${n}`);
      set.add(e); // added during the emit: hears the next one
    };
    const e = (n: number) => heard.push(`e${n}`);
    [a, b, c, d].forEach((l) => set.add(l));
    set.emit(1);
    set.emit(2);
    // After the first emit the set holds a, d and e, since a removed c, b removed itself and d
    // added e. The second emit therefore gives a2, d2, e2.
    expect(heard).toEqual(['a1', 'b1', 'c1', 'd1', 'a2', 'd2', 'e2']);
  });

  it('a throwing listener is logged and the others still hear the event', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join('')));
    const set = new ListenerSet<() => void>('demo listener');
    const after = vi.fn();
    set.add(() => {
      throw new Error('boom');
    });
    set.add(after);
    expect(() => set.emit()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(lines.some((l) => l.includes('demo listener failed') && l.includes('boom'))).toBe(true);
  });

  it('adds once, keeps the order, puts a `first` listener ahead, and add returns the remover', () => {
    const set = new ListenerSet<() => void>();
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    const f = () => order.push('f');
    const offA = set.add(a);
    set.add(b);
    set.add(a); // a repeat keeps its place
    // `first` rebuilds the set with f in front of a and b, which gives f, a, b.
    set.add(f, { first: true });
    set.emit();
    expect(order).toEqual(['f', 'a', 'b']);
    offA();
    expect([...set]).toEqual([f, b]);
    expect(set.size).toBe(2);
  });
});

describe('errorText', () => {
  it.each([
    [new Error('gone'), 'gone'],
    [new TypeError('bad'), 'bad'],
    ['plain', 'plain'],
    [42, '42'],
    [null, 'null'],
    [undefined, 'undefined'],
  ])('%o -> %s', (e, text) => expect(errorText(e)).toBe(text));
});
