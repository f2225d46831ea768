// The share tickets of devices added on this phone. The cloud answers each
// "device_share_add" with the device's ticket; that reply may come after the
// scan page has closed and the control page has put the device into the list,
// so the book outlives the scan page: it keeps the adds still waiting for a
// reply and writes each ticket into the device entry of its own device (by the
// 16-character device id) whenever the reply arrives.
import { after, cancel, type TimerId } from '../../app/clock';
import { g } from '../../common/global_functions';
import type { JsonModel } from '../../common/json_model';
import { log } from '../../app/log';
import { NimboSocket, type NimboListener } from '../../common/nimbo_socket';
import { saveDeviceInfo } from '../../common/saved_state';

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

  /** Device ids whose add was sent and not answered yet, oldest first. */
  private readonly pending: string[] = [];
  /** Device id to the ticket of its last answered add. */
  private readonly tickets = new Map<string, string>();
  private readonly retries = new Map<string, TimerId>();
  private readonly listeners = new Set<TicketListener>();
  private listening: NimboSocket | null = null;

  private readonly onReply: NimboListener = (type, _code, reply) => this._reply(type, reply);

  /** An add for `deviceId` goes out now: its old ticket is forgotten until the reply. */
  sent(deviceId: string): void {
    this.tickets.delete(deviceId);
    cancel(this.retries.get(deviceId));
    this.retries.delete(deviceId);
    this.pending.push(deviceId);
    if (!this.listening) {
      this.listening = NimboSocket.instance;
      this.listening.onEventNimboReceive(this.onReply);
    }
  }

  /** The ticket of the device's last answered add; empty while none has come. */
  ticketFor(deviceId: string): string {
    return this.tickets.get(deviceId) ?? '';
  }

  isPending(deviceId: string): boolean {
    return this.pending.includes(deviceId);
  }

  onTicket(l: TicketListener): void {
    this.listeners.add(l);
  }

  offTicket(l: TicketListener): void {
    this.listeners.delete(l);
  }

  private _reply(type: string, reply: JsonModel): void {
    if (type !== 'device_share_add') return;
    // Replies come in the order the commands went out; one naming its device
    // is matched by that id.
    const named = reply.text('device_id');
    let i = named !== null ? this.pending.indexOf(named.toUpperCase()) : -1;
    if (i < 0) i = 0;
    const deviceId = this.pending.splice(i, 1)[0];
    if (deviceId === undefined) {
      log('share ticket: reply without a pending add');
      return;
    }
    if (this.pending.length === 0) this._stopListening();
    const ticket = reply.text('share_ticket');
    if (ticket === null) return; // the code is not looked at; no ticket leaves it empty
    this.tickets.set(deviceId, ticket);
    for (const l of [...this.listeners]) l(deviceId, ticket);
    this._apply(deviceId, ticket, ENTRY_RETRY_COUNT);
  }

  /** Writes the ticket into the device's entry; waits a little for an entry not added yet. */
  private _apply(deviceId: string, ticket: string, triesLeft: number): void {
    this.retries.delete(deviceId);
    if (this.tickets.get(deviceId) !== ticket) return; // a newer add took over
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
    if (triesLeft > 0) this.retries.set(deviceId, after(ENTRY_RETRY_MS, () => this._apply(deviceId, ticket, triesLeft - 1)));
  }

  private _stopListening(): void {
    this.listening?.offEventNimboReceive(this.onReply);
    this.listening = null;
  }

  private _dispose(): void {
    this._stopListening();
    for (const t of this.retries.values()) cancel(t);
    this.retries.clear();
  }
}
