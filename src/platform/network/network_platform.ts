// The phone's connectivity: none, Wi-Fi, mobile data, or another kind.
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'other';

export interface NetworkPlatform {
  /** The current state, asked once. */
  status(): Promise<ConnectivityResult>;
  /** Reports every change; returns the unsubscribe. */
  watch(listener: (r: ConnectivityResult) => void): Promise<() => void>;
}
