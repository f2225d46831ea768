import { setSocketOpener, type ChannelEvents, type SocketChannel } from '../platform/websocket';
import { NimboSocket } from './nimbo_socket';

/**
 * The app's cloud socket on a test's fake channels: each connect takes the
 * channel `channel` makes and, unless `open` is false, opens it a moment
 * later as a server would. With `connect` the socket connects at once, as the
 * app's start does. Undo with `endFakeCloud`.
 */
export function fakeCloud(channel: (events: ChannelEvents) => SocketChannel, opts: { connect?: boolean; open?: boolean } = {}): NimboSocket {
  setSocketOpener((_url, events) => {
    const c = channel(events);
    if (opts.open !== false) queueMicrotask(() => events.onOpen());
    return c;
  });
  const socket = NimboSocket.resetInstance('wss://cloud.test/websocket');
  if (opts.connect) socket.initSocket();
  return socket;
}

/** Drops the socket `fakeCloud` made and the fake opener behind it. */
export function endFakeCloud(): void {
  NimboSocket.resetInstance();
  setSocketOpener(null);
}
