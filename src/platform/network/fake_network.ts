import { ListenerSet } from '../../app/listener_set';
import type { ConnectivityResult, NetworkPlatform } from './network_platform';

/** A network whose state a test sets; every change is reported to the watchers. */
export class FakeNetwork implements NetworkPlatform {
  private readonly _watchers = new ListenerSet<(r: ConnectivityResult) => void>('fake network watcher');
  constructor(public state: ConnectivityResult = 'wifi') {}

  async status(): Promise<ConnectivityResult> {
    return this.state;
  }

  async watch(listener: (r: ConnectivityResult) => void): Promise<() => void> {
    return this._watchers.add(listener);
  }

  set(state: ConnectivityResult): void {
    this.state = state;
    this._watchers.emit(state);
  }
}
