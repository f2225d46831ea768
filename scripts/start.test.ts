import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { resolve } from 'node:path';

// `npm start` stopped by a signal to its script leaves nothing on its ports.
const freePort = () =>
  new Promise<number>((r) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => r(typeof a === 'object' && a ? a.port : 0));
    });
  });
const listening = (port: number) =>
  new Promise<boolean>((r) => {
    const c = connect(port, '127.0.0.1');
    c.once('connect', () => (c.destroy(), r(true)));
    c.once('error', () => r(false));
  });
async function until(f: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await f()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return f();
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('%s to the script stops the dev server and the test cloud', async (signal) => {
    const [port, cloudPort] = [await freePort(), await freePort()];
    const script = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: String(port), DEVCLOUD_PORT: String(cloudPort) },
      stdio: 'ignore',
    });
    try {
      expect(await until(async () => (await listening(port)) && (await listening(cloudPort)), 30_000)).toBe(true);
      const exited = new Promise((r) => script.once('exit', r));
      script.kill(signal);
      await exited;
      expect(await until(async () => !(await listening(port)) && !(await listening(cloudPort)), 5_000)).toBe(true);
    } finally {
      if (script.exitCode === null) script.kill('SIGKILL');
    }
  }, 60_000);
});
