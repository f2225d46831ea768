// The cloud socket's transport: the WebSocket of the web view (browser and
// phone alike), binary frames as ArrayBuffer. Unit tests swap in a fake with
// `setSocketOpener`.

/** What the transport reports about one connection. */
export interface ChannelEvents {
  onOpen(): void;
  /** Binary frames arrive as ArrayBuffer, text frames as string. */
  onMessage(data: ArrayBuffer | string): void;
  onError(): void;
  /** Ends every connection, also one whose handshake failed. */
  onClose(): void;
}

export interface SocketChannel {
  /** Sends one binary frame. */
  send(bytes: Uint8Array): void;
  close(): void;
}

export type SocketOpener = (url: string, events: ChannelEvents) => SocketChannel;

/** The subset of the WebSocket API used here (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

export function webSocketOpener(Ctor: WebSocketCtor): SocketOpener {
  return (url, events) => {
    let ws: WebSocketLike;
    try {
      ws = new Ctor(url);
    } catch {
      // A malformed address fails like a refused handshake, but asynchronously.
      void Promise.resolve().then(() => {
        events.onError();
        events.onClose();
      });
      return { send() {}, close() {} };
    }
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => events.onOpen();
    ws.onmessage = (ev) => {
      const d = ev.data;
      if (typeof d === 'string' || d instanceof ArrayBuffer) events.onMessage(d);
      else if (ArrayBuffer.isView(d)) events.onMessage(d.buffer.slice(d.byteOffset, d.byteOffset + d.byteLength) as ArrayBuffer);
    };
    ws.onerror = () => events.onError();
    ws.onclose = () => events.onClose();
    return {
      send: (bytes) => ws.send(bytes),
      close: () => ws.close(),
    };
  };
}

let opener: SocketOpener | null = null;

export function openSocket(url: string, events: ChannelEvents): SocketChannel {
  if (!opener) {
    const Ctor = (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
    if (!Ctor) throw new Error('no WebSocket in this environment');
    opener = webSocketOpener(Ctor);
  }
  return opener(url, events);
}

/** Tests inject a fake transport (or the `ws` package in Node); null restores the default. */
export function setSocketOpener(o: SocketOpener | null): void {
  opener = o;
}
