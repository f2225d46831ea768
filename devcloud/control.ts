// What tests can ask of the test cloud: forced reply codes, delayed or
// withheld replies, dropped connections, refused handshakes, and the log of
// everything received.

export interface LoggedFrame {
  seq: number;
  at: number;
  conn: number;
  /** Binary frame (the app's only kind) or text frame. */
  binary: boolean;
  /** The frame as UTF-8 text (invalid bytes replaced). */
  text: string;
  /** The parsed object, null when the frame is not one JSON object. */
  json: Record<string, unknown> | null;
  cmd: string | null;
  /** What became of the reply. */
  reply: 'none' | 'pending' | 'sent' | 'withheld' | 'dropped';
  code?: number;
}

export interface LoggedHandshake {
  at: number;
  accepted: boolean;
  conn?: number;
}

interface CountedRule {
  cmd: string;
  /** Replies left; Infinity while `always`. */
  left: number;
}

export interface ForceRule extends CountedRule {
  code: number;
  body: Record<string, unknown>;
}

export interface DelayRule extends CountedRule {
  ms: number;
}

const matches = (r: CountedRule, cmd: string) => r.left > 0 && (r.cmd === '*' || r.cmd === cmd);

function take<T extends CountedRule>(rules: T[], cmd: string): T | null {
  const r = rules.find((x) => matches(x, cmd));
  if (!r) return null;
  r.left -= 1;
  return r;
}

export class Control {
  frames: LoggedFrame[] = [];
  handshakes: LoggedHandshake[] = [];
  force: ForceRule[] = [];
  delay: DelayRule[] = [];
  withhold: CountedRule[] = [];
  /** Receiving a matching command closes its connection instead of answering. */
  dropOn: CountedRule[] = [];
  /** Handshakes still to refuse (Infinity = all, until reset or cleared). */
  refuseLeft = 0;
  private seq = 0;

  reset(): void {
    this.frames = [];
    this.handshakes = [];
    this.force = [];
    this.delay = [];
    this.withhold = [];
    this.dropOn = [];
    this.refuseLeft = 0;
    this.seq = 0;
  }

  logFrame(f: Omit<LoggedFrame, 'seq'>): LoggedFrame {
    const e = { seq: ++this.seq, ...f };
    this.frames.push(e);
    return e;
  }

  /** One handshake: true when it is to be refused. */
  refuseHandshake(): boolean {
    if (this.refuseLeft <= 0) return false;
    this.refuseLeft -= 1;
    return true;
  }

  takeForce(cmd: string): ForceRule | null {
    return take(this.force, cmd);
  }
  takeDelay(cmd: string): DelayRule | null {
    return take(this.delay, cmd);
  }
  takeWithhold(cmd: string): boolean {
    return take(this.withhold, cmd) !== null;
  }
  takeDropOn(cmd: string): boolean {
    return take(this.dropOn, cmd) !== null;
  }
}

/** A rule's count from a request body: `always` gives one that never runs out. */
export function ruleCount(body: Record<string, unknown>): number {
  if (body.always === true) return Infinity;
  const n = body.count;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 1;
}
