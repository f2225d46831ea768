// One command to the cloud and its one outcome. The socket settles it: with
// the reply's code and body when its reply comes, or as given up when no reply
// will count (its reply time-out passed, the connection it needed ended, or
// the login it belonged to ended). Its owner hears exactly one outcome; after
// a drop (the owner went away) it hears nothing.
//
// The one exception is a reply that still comes, on the connection its
// command was written on, after the command was given up at its time-out
// (and the command in flight did not take it): the cloud has acted after all,
// so it is handed on once, after the give-up. For a command that may only go
// out while connected (a cancellation, a logout, an unbinding) only a success
// is handed on; a late failure changes nothing. An owner that forgets a
// command once it was given up says so (`ignoreLate`).
//
// What the user sees of it is here too: `withOverlay` is the policy of a
// page's request (the loading overlay closes, a failure is toasted), and the
// plain notices below are what every command gets (the time-out toast).
import { ListenerSet } from '../app/listener_set';
import { Method } from './dialog/method';
import { g } from './global_functions';
import { tr } from './internationalization/tr';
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

type State = 'open' | 'answered' | 'givenUp';

export class CloudRequest {
  readonly model: JsonModel;
  readonly cmd: string | null;
  readonly connectedOnly: boolean;
  private state: State = 'open';
  /** The owner went away: nothing is handed on. */
  private gone = false;
  private lateTaken = false;
  private lateIgnored = false;
  private readonly replies = new ListenerSet<ReplyHandler>('cloud reply handler');
  private readonly giveUps = new ListenerSet<GiveUpHandler>('cloud give-up handler');

  constructor(readonly text: string) {
    this.model = JsonModel.fromText(text) ?? new JsonModel();
    this.cmd = this.model.text('cmd');
    this.connectedOnly = isConnectedOnly(this.model);
  }

  /** No outcome yet, and the owner still listens. */
  get open(): boolean {
    return this.state === 'open' && !this.gone;
  }

  get givenUp(): boolean {
    return this.state === 'givenUp';
  }

  /** It will call its owner nothing more: answered, dropped, or its late reply handed on. */
  get finished(): boolean {
    return this.state === 'answered' || this.gone || this.lateTaken;
  }

  /** Handles the reply (any code). */
  onReply(fn: ReplyHandler): this {
    this.replies.add(fn);
    return this;
  }

  /** A reply after the give-up is not handed on (the owner has moved on). */
  ignoreLate(): this {
    this.lateIgnored = true;
    return this;
  }

  /** Handles a reply with the code 200 only. */
  onSuccess(fn: (reply: JsonModel) => void): this {
    return this.onReply((code, reply) => {
      if (code === 200) fn(reply);
    });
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
    this.giveUps.clear();
    if (this.state === 'givenUp' && this.connectedOnly && !this.lateTaken) return;
    this.gone = true;
    this.replies.clear();
  }

  // ---- The socket's side -----------------------------------------------------

  /** Its reply came. */
  settle(code: number, reply: JsonModel): void {
    if (this.state !== 'open') return;
    this.state = 'answered';
    if (!this.gone) this.replies.emit(code, reply);
  }

  /** No reply will count; a time-out is told to the user whoever owns the command. */
  giveUp(reason: GiveUpReason): void {
    if (this.state !== 'open') return;
    this.state = 'givenUp';
    if (reason === 'timeout') tellTimeout();
    if (!this.gone) this.giveUps.emit(reason);
  }

  /**
   * Its reply came after its time-out, on the connection it was written on:
   * handed on once (a connected-only command's success only). True when it was.
   */
  lateReply(code: number, reply: JsonModel): boolean {
    if (this.state !== 'givenUp' || this.lateTaken || this.gone) return false;
    if (this.connectedOnly ? code !== 200 : this.lateIgnored) return false;
    this.lateTaken = true;
    this.replies.emit(code, reply);
    return true;
  }
}

// ---- What the user sees --------------------------------------------------------

/** Closes the loading overlay only while one is shown (a time-out may have closed it). */
export function closeOverlay(): void {
  if (g.loadingVisible) Method.closeLoading();
}

/** A reply did not come in time: the overlay closes and the user is told. */
export function tellTimeout(): void {
  closeOverlay();
  Method.showToast(tr('network timeout'));
}

/** The socket's reconnection gave up after `attempts` attempts. */
export function tellCannotConnect(attempts: number): void {
  Method.showToast('error code:can not connect service ' + attempts);
}

export interface OverlayOptions {
  /**
   * Toasted when the reply's code is not 200 (but for `ownCodes`), and when
   * the command's connection ended before its reply; null: the page tells
   * its failed replies itself. Default "Network Error".
   */
  failText?: string | null;
  /** Codes other than 200 the page tells itself. */
  ownCodes?: readonly number[];
  /** A success keeps the overlay (a sign-in goes on with its next command). */
  keepOnSuccess?: boolean;
}

/**
 * The policy of a page's request, set before the page's own handlers: any
 * reply closes the loading overlay (a success keeps it with `keepOnSuccess`)
 * and a failed one is toasted; a command whose connection ended before its
 * reply closes the overlay and is toasted as failed; a time-out is told as
 * every command's is, and a session end closes the overlay at the socket.
 */
export function withOverlay(request: CloudRequest, options: OverlayOptions = {}): CloudRequest {
  const failText = () => (options.failText === undefined ? tr('Network Error') : options.failText);
  return request
    .onReply((code) => {
      if (code !== 200 || !options.keepOnSuccess) closeOverlay();
      if (code === 200 || options.ownCodes?.includes(code)) return;
      const text = failText();
      if (text !== null) Method.showToast(text);
    })
    .onGiveUp((reason) => {
      if (reason !== 'dropped') return; // a time-out is told above, a session end by the socket
      closeOverlay();
      Method.showToast(failText() ?? tr('Network Error'));
    });
}
