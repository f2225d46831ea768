/*
 * Plays timed moves against a PresetCardChoice on a fake clock and compares the frames it hands
 * out, as [ms, card], with an exact list. Each table row goes through run(), which builds a fresh
 * list, so rows share no state. The comparison is on the whole list, so an extra or early frame
 * fails a row just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARD_SLIDE_MS, PresetCardChoice } from './zl6_preset_choice';

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 lets a step's time be compared directly with Date.now().
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

/**
 * `at` is an absolute time since the start, not a delay after the previous step, so steps must be
 * listed in ascending order.
 */
type Step = [at: number, act: (c: PresetCardChoice) => void];
const show = (card: number) => (c: PresetCardChoice) => c.show(card);

/** Runs the steps on a list opened at card 0 (already sent); the frames sent as [ms, card]. */
function run(steps: Step[]): [number, number][] {
  const sent: [number, number][] = [];
  const c = new PresetCardChoice(0, (card) => sent.push([Date.now(), card]));
  for (const [at, act] of steps) {
    // Timers due up to `at` fire before the step acts: with show(1) at 0 and show(2) at 900, card
    // 1 is sent at 300 first.
    vi.advanceTimersByTime(at - Date.now());
    act(c);
  }
  // Far longer than one slide, so a frame still scheduled after the last step is recorded too.
  vi.advanceTimersByTime(5000);
  return sent;
}

const S = CARD_SLIDE_MS;

describe('which frames go out for a sequence of moves', () => {
  it.each<[string, Step[], [number, number][]]>([
    ['one tap: the card is sent as its slide ends', [[0, show(1)]], [[S, 1]]],
    ['two quick taps: only the last card, one slide after the second tap', [[0, show(1)], [100, show(2)]], [[100 + S, 2]]],
    ['three quick taps pass over two cards', [[0, show(1)], [100, show(2)], [200, show(3)]], [[200 + S, 3]]],
    ['taps 0.9 s apart: each card came to rest, each is sent', [[0, show(1)], [900, show(2)]], [[S, 1], [900 + S, 2]]],
    ['forward and back before rest: the device already runs that card', [[0, show(1)], [100, show(0)]], []],
    ['a card shown again after it was sent is not sent twice', [[0, show(1)], [500, show(1)]], [[S, 1]]],
    [
      'a finger holds the card past its slide: sent when it lets go',
      [[0, show(1)], [100, (c) => c.hold('carousel')], [1000, (c) => c.release('carousel')]],
      [[1000, 1]],
    ],
    [
      'a drag released on the next card slides there from the release',
      [[0, (c) => c.hold('carousel')], [400, show(1)], [400, (c) => c.release('carousel')]],
      [[400 + S, 1]],
    ],
    [
      'a strip turned past cards: the card it stops on, once the card has slid in',
      [[0, (c) => c.hold('wheel')], [0, show(1)], [100, show(2)], [200, show(3)], [250, (c) => c.release('wheel')]],
      [[200 + S, 3]],
    ],
    [
      'both holders must let go',
      [[0, (c) => c.hold('wheel')], [0, (c) => c.hold('carousel')], [0, show(2)], [600, (c) => c.release('wheel')], [800, (c) => c.release('carousel')]],
      [[800, 2]],
    ],
    ['a release by a holder that never held changes nothing', [[0, show(1)], [100, (c) => c.release('wheel')]], [[S, 1]]],
    ['closing mid-slide sends the card shown at once', [[0, show(1)], [100, (c) => c.flush()]], [[100, 1]]],
    ['closing under a finger sends nothing', [[0, show(1)], [50, (c) => c.hold('carousel')], [100, (c) => c.flush()]], []],
    ['renumbered cards: the same index is sent again', [[0, (c) => c.forgetSent()], [0, show(0)]], [[S, 0]]],
    ['a disposed list sends nothing, also when shown again or flushed', [[0, show(1)], [100, (c) => c.dispose()], [200, show(2)], [300, (c) => c.flush()]], []],
  ])('%s', (_name, steps, frames) => {
    expect(run(steps)).toEqual(frames);
  });

  it('reset starts over on the card just sent: nothing pending, holders cleared', () => {
    const sent: number[] = [];
    const c = new PresetCardChoice(0, (card) => sent.push(card));
    c.hold('carousel');
    // Under the hold this starts no timer. If reset left the holder in place, show(3) would not
    // start one either and nothing would be sent.
    c.show(4);
    c.reset(2);
    expect([c.card, c.pending]).toEqual([2, false]);
    c.show(3);
    vi.advanceTimersByTime(S);
    expect(sent).toEqual([3]);
  });
});
