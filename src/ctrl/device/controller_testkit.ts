import { vi } from 'vitest';
import { resetRegistry } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { resetDialogs } from '../../common/dialog/method';
import { resetGlobals } from '../../common/global_functions';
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

/**
 * The state every device-controller test starts from: fake timers at a fixed
 * date, console quiet, globals, registry, navigator and dialogs as at start.
 */
export function freshAppState(): void {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 1, 12, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetGlobals();
  resetRegistry();
  navigator.reset();
  resetDialogs();
}

/** Moves the fake clock on by `ms`: timers fire and what they start settles. */
export function run(ms: number): Promise<unknown> {
  return vi.advanceTimersByTimeAsync(ms);
}
