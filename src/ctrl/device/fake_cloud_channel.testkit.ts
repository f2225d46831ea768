import type { ChannelEvents, SocketChannel } from '../../platform/websocket';

/** The cloud connection in controller tests: records the commands the app writes, answers when told. */
export class FakeChannel implements SocketChannel {
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly events: ChannelEvents) {}
  send(bytes: Uint8Array): void {
    this.sent.push(JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>);
  }
  close(): void {
    this.events.onClose();
  }
  reply(obj: Record<string, unknown>): void {
    this.events.onMessage(new TextEncoder().encode(JSON.stringify(obj)).buffer as ArrayBuffer);
  }
}
