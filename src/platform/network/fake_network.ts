import type { ConnectivityResult, NetworkPlatform } from './network_platform';

/** A network whose state a test sets; every change is reported to the watchers. */
export class FakeNetwork implements NetworkPlatform {
  private readonly watchers = new Set<(r: ConnectivityResult) => void>();
  constructor(public state: ConnectivityResult = 'wifi') {}

  async status(): Promise<ConnectivityResult> {
    return this.state;
  }

  async watch(listener: (r: ConnectivityResult) => void): Promise<() => void> {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  set(state: ConnectivityResult): void {
    this.state = state;
    for (const w of [...this.watchers]) w(state);
  }
}
