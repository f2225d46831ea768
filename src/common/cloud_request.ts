// One command to the cloud and its one outcome. The socket settles it: with
// the reply's code and body when its reply comes, or as given up when no reply
// will count (its reply time-out passed, the connection it needed ended, or
// the login it belonged to ended). Its owner hears exactly one outcome; after
// a drop (the owner went away) it hears nothing.
//
// The one exception is a command that may only go out while connected (a
// cancellation, a logout, an unbinding): when it was given up at its time-out
// and its reply still comes on the connection it was written on, reporting
// success, the cloud has done what the user asked, so that success is handed
// to the owner once, after the give-up. A late failure is not handed on.
import { ListenerSet } from '../app/listener_set';
import { JsonModel } from './json_model';

/**
 * Why a request was given up: its reply time-out passed (the user is told
 * by the time-out policy), the connection it needed ended or was not there,
 * or the login it was sent for ended.
 */
export type GiveUpReason = 'timeout' | 'dropped' | 'sessionEnded';

export type ReplyHandler = (code: number, reply: JsonModel) => void;
export type GiveUpHandler = (reason: GiveUpReason) => void;

/**
 * The commands that go out only while the socket is connected and are given
 * up, never written again, when the connection they were handed to ends
 * before their reply: "closeuser", "logoffuser" and an unbinding
 * "modifybind". A command that runs late could act long after the user was
 * told it failed.
 */
export function isConnectedOnly(request: JsonModel): boolean {
  const cmd = request.text('cmd');
  if (cmd === 'closeuser' || cmd === 'logoffuser') return true;
  return cmd === 'modifybind' && request.get('bind') === false;
}

type State = 'open' | 'answered' | 'givenUp' | 'dropped';

export class CloudRequest {
  readonly model: JsonModel;
  readonly cmd: string | null;
  readonly connectedOnly: boolean;
  private state: State = 'open';
  private lateTaken = false;
  private readonly replies = new ListenerSet<ReplyHandler>('cloud reply handler');
  private readonly giveUps = new ListenerSet<GiveUpHandler>('cloud give-up handler');

  constructor(readonly text: string) {
    this.model = JsonModel.fromText(text) ?? new JsonModel();
    this.cmd = this.model.text('cmd');
    this.connectedOnly = isConnectedOnly(this.model);
  }

  /** No outcome yet, and the owner still listens. */
  get open(): boolean {
    return this.state === 'open';
  }

  get givenUp(): boolean {
    return this.state === 'givenUp';
  }

  /** Handles the reply (any code). */
  onReply(fn: ReplyHandler): this {
    this.replies.add(fn);
    return this;
  }

  /** Handles the give-up. */
  onGiveUp(fn: GiveUpHandler): this {
    this.giveUps.add(fn);
    return this;
  }

  /**
   * The owner goes away: it hears nothing from here on. The command itself
   * stays with the socket (a page that closes does not take back what it
   * asked for). A connected-only command already given up keeps its reply
   * handler: if the cloud did act on it after all, that success must land
   * (the owner's handler leaves out what needs its page).
   */
  drop(): void {
    if (this.state === 'open') this.state = 'dropped';
    this.giveUps.clear();
    if (!(this.state === 'givenUp' && this.connectedOnly && !this.lateTaken)) this.replies.clear();
  }

  // ---- The socket's side -----------------------------------------------------

  /** Its reply came. */
  settle(code: number, reply: JsonModel): void {
    if (this.state !== 'open') return;
    this.state = 'answered';
    this.replies.emit(code, reply);
  }

  /** No reply will count. */
  giveUp(reason: GiveUpReason): void {
    if (this.state !== 'open') return;
    this.state = 'givenUp';
    this.giveUps.emit(reason);
  }

  /**
   * Its reply came after its give-up, on the connection it was written on.
   * Only a connected-only command's success counts, and only once.
   */
  lateReply(code: number, reply: JsonModel): boolean {
    if (this.state !== 'givenUp' || !this.connectedOnly || code !== 200 || this.lateTaken) return false;
    this.lateTaken = true;
    this.replies.emit(code, reply);
    return true;
  }
}
