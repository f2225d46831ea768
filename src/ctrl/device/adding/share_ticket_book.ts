// The share tickets of devices added on this phone. The cloud answers each
// "device_share_add" with the device's ticket; that reply may come after the
// scan page has closed and the control page has put the device into the list,
// so the book outlives the scan page: it keeps the adds still waiting for a
// reply and writes each ticket into the device entry of its own device (by the
// 16-character device id) whenever the reply arrives. Each add's request
// brings its own reply, never matched by the order of the adds; an add given
// up on its time-out waits no more, and a late reply of it changes nothing.
import { ListenerSet } from '../../../app/listener_set';
import { after, cancel, type TimerId } from '../../../app/clock';
import { g } from '../../../common/global_functions';
import { JsonModel } from '../../../common/json_model';
import type { CloudRequest } from '../../../common/cloud_request';
import { NimboSocket } from '../../../common/nimbo_socket';
import { saveDeviceInfo } from '../../../common/saved_state';

/** How often, and how long, a ticket waits for its device's entry to appear. */
const ENTRY_RETRY_MS = 250;
const ENTRY_RETRY_COUNT = 20;

type TicketListener = (deviceId: string, ticket: string) => void;

export class ShareTicketBook {
  private static _instance: ShareTicketBook | null = null;

  static get instance(): ShareTicketBook {
    return (ShareTicketBook._instance ??= new ShareTicketBook());
  }

  /** Tests start afresh. */
  static reset(): void {
    ShareTicketBook._instance?._dispose();
    ShareTicketBook._instance = null;
  }

  /** Adds asked for and not answered yet, per device id (counted from `sent`). */
  private readonly _waiting = new Map<string, number>();
  /** The add requests on their way (dropped when the book is reset). */
  private readonly _requests = new Set<CloudRequest>();
  /** Device id to the ticket of its last answered add. */
  private readonly _tickets = new Map<string, string>();
  private readonly _retries = new Map<string, TimerId>();
  private readonly _listeners = new ListenerSet<TicketListener>('share ticket listener');

  /** An add for `deviceId` is on its way: its old ticket is forgotten until the reply. */
  sent(deviceId: string): void {
    this._tickets.delete(deviceId);
    cancel(this._retries.get(deviceId));
    this._retries.delete(deviceId);
    this._waiting.set(deviceId, (this._waiting.get(deviceId) ?? 0) + 1);
  }

  /** Sends the add announced by `sent`; its own reply brings the ticket. */
  send(controllerId: string, deviceId: string): void {
    const request = NimboSocket.instance.request(JsonModel.buildRequestAddDevice(controllerId, deviceId)).ignoreLate();
    this._requests.add(request);
    request
      .onReply((_code, reply) => {
        this._requests.delete(request);
        this._reply(deviceId, reply);
      })
      .onGiveUp(() => {
        this._requests.delete(request);
        this._settle(deviceId);
      });
  }

  /** The ticket of the device's last answered add; empty while none has come. */
  ticketFor(deviceId: string): string {
    return this._tickets.get(deviceId) ?? '';
  }

  isPending(deviceId: string): boolean {
    return this._waiting.has(deviceId);
  }

  onTicket(l: TicketListener): void {
    this._listeners.add(l);
  }

  offTicket(l: TicketListener): void {
    this._listeners.remove(l);
  }

  private _reply(deviceId: string, reply: JsonModel): void {
    this._settle(deviceId);
    const ticket = reply.text('share_ticket');
    if (ticket === null) return; // the code is not looked at; no ticket leaves it empty
    this._tickets.set(deviceId, ticket);
    this._listeners.emit(deviceId, ticket);
    this._apply(deviceId, ticket, ENTRY_RETRY_COUNT);
  }

  /** One add of the device waits no more. */
  private _settle(deviceId: string): void {
    const n = (this._waiting.get(deviceId) ?? 1) - 1;
    if (n > 0) this._waiting.set(deviceId, n);
    else this._waiting.delete(deviceId);
  }

  /** Writes the ticket into the device's entry; waits a little for an entry not added yet. */
  private _apply(deviceId: string, ticket: string, triesLeft: number): void {
    this._retries.delete(deviceId);
    if (this._tickets.get(deviceId) !== ticket) return; // a newer add took over
    const entries = g.deviceInfoList.filter((e) => e.mac === deviceId);
    if (entries.length > 0) {
      let changed = false;
      for (const e of entries) {
        if (e.shareTicket !== ticket) {
          e.shareTicket = ticket;
          changed = true;
        }
      }
      if (changed) saveDeviceInfo();
      return;
    }
    if (triesLeft > 0) this._retries.set(deviceId, after(ENTRY_RETRY_MS, () => this._apply(deviceId, ticket, triesLeft - 1)));
  }

  private _dispose(): void {
    for (const r of this._requests) r.drop();
    this._requests.clear();
    for (const t of this._retries.values()) cancel(t);
    this._retries.clear();
  }
}
