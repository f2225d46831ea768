import { after, cancel, now, type TimerId } from '../../../app/clock';

// Which preset card the device gets, and when. The card shown in the preset
// list, the thumbnail strip's selection and the light mode sent must agree:
// the list shows one target card, the strip follows it at once, and the frame
// goes out when that card has come to rest — its slide over and no finger or
// wheel still moving it. A card passed over on the way (quick taps, a wheel
// turned past it) is never sent; the card the device already runs is not
// sent again.

/** How long a card takes to slide into place (ms); the carousel's transition uses it too. */
export const CARD_SLIDE_MS = 300;

/** What can hold a card in motion beyond its slide. */
export type CardHolder = 'carousel' | 'wheel';

export class PresetCardChoice {
  private shown: number;
  /** The card the device was last sent; null when nothing sent is known to match a card. */
  private sent: number | null;
  private slideEnds = 0;
  private readonly holders = new Set<CardHolder>();
  private timer: TimerId | null = null;
  private disposed = false;

  constructor(
    card: number,
    private readonly onRest: (card: number) => void,
  ) {
    this.shown = card;
    this.sent = card;
  }

  /** The card shown (and selected on the strip). */
  get card(): number {
    return this.shown;
  }

  /** A frame for the card shown is owed. */
  get pending(): boolean {
    return this.shown !== this.sent;
  }

  /** Starts over on `card`, which the device has just been sent. */
  reset(card: number): void {
    cancel(this.timer);
    this.timer = null;
    this.holders.clear();
    this.shown = card;
    this.sent = card;
    this.slideEnds = 0;
  }

  /** The cards were renumbered: whatever comes to rest next is sent, even with the same index. */
  forgetSent(): void {
    this.sent = null;
  }

  /** The list moves to `card`: it slides there from wherever it stands, and rests when the slide ends. */
  show(card: number, slideMs = CARD_SLIDE_MS): void {
    if (this.disposed) return;
    this.shown = card;
    this.slideEnds = now() + slideMs;
    this.schedule();
  }

  /** A finger on the carousel or a turning wheel keeps the card from resting. */
  hold(by: CardHolder): void {
    this.holders.add(by);
    cancel(this.timer);
    this.timer = null;
  }

  release(by: CardHolder): void {
    if (!this.holders.delete(by)) return;
    this.schedule();
  }

  /** The list closes: a card whose slide was under way counts as chosen (unless a finger still holds it). */
  flush(): void {
    if (this.disposed) return;
    cancel(this.timer);
    this.timer = null;
    if (this.holders.size === 0) this.rest();
  }

  dispose(): void {
    this.disposed = true;
    cancel(this.timer);
    this.timer = null;
    this.holders.clear();
  }

  private schedule(): void {
    cancel(this.timer);
    this.timer = null;
    if (this.holders.size > 0) return;
    this.timer = after(Math.max(0, this.slideEnds - now()), () => {
      this.timer = null;
      this.rest();
    });
  }

  private rest(): void {
    if (this.disposed || !this.pending) return;
    this.sent = this.shown;
    this.onRest(this.shown);
  }
}
