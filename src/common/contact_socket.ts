// A second socket of the same shape as NimboSocket for chat messages
// ("msg_text", "msg_image"). It has no operation that connects or sends, so
// its listeners are never called; the Me tab still adds one.
import { ListenerSet } from '../app/listener_set';
import type { JsonModel } from './json_model';

export enum ContactSocketStatus {
  socketStatusClosed = 0,
}

export type ContactListener = (type: string, code: number, reply: JsonModel) => void;

export class ContactSocket {
  private static _instance: ContactSocket | null = null;

  static get instance(): ContactSocket {
    return (ContactSocket._instance ??= new ContactSocket());
  }

  status: ContactSocketStatus = ContactSocketStatus.socketStatusClosed;
  private readonly _listeners = new ListenerSet<ContactListener>('contact listener');

  onEventContactReceive(l: ContactListener): void {
    this._listeners.add(l);
  }

  offEventContactReceive(l: ContactListener): void {
    this._listeners.remove(l);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
