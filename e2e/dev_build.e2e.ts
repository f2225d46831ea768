import { createServer as netServer } from 'node:net';
import { resolve } from 'node:path';
import type { ViteDevServer } from 'vite';
import { expect, test } from './fixtures';

// The dev build (what `npm start` serves) renders under StrictMode, which the
// sim build of the other browser tests does not: what a page opens during its
// opening is seen twice there first. This file starts its own dev server on
// the test cloud of the run, with a dependency cache of its own, so it runs
// beside an `npm start` of the same checkout.

const root = resolve(import.meta.dirname, '..');

/** PORT when it is set and free, else any free port. */
async function devPort(): Promise<number> {
  const tryListen = (port: number) =>
    new Promise<number | null>((r) => {
      const s = netServer()
        .once('error', () => r(null))
        .listen(port, '127.0.0.1', () => {
          const a = s.address();
          s.close(() => r(typeof a === 'object' && a ? a.port : null));
        });
    });
  const wanted = Number(process.env.PORT);
  return (Number.isInteger(wanted) && wanted > 0 ? await tryListen(wanted) : null) ?? (await tryListen(0))!;
}

let server: ViteDevServer | null = null;
let base = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const { createServer } = await import('vite');
  const port = await devPort();
  server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'development',
    cacheDir: resolve(root, 'node_modules/.vite-e2e-dev'),
    clearScreen: false,
    logLevel: 'warn',
    server: { port, strictPort: true, host: '127.0.0.1', hmr: false },
  });
  await server.listen();
  base = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  await server?.close();
});

test('the first start of the dev build asks the consent once; one "Agree" goes on', async ({ page }) => {
  test.setTimeout(120_000);
  // The first visit may wait for the dev server to prepare the dependencies.
  await page.goto(`${base}/`, { timeout: 90_000 });
  const consent = page.getByTestId('consent');
  await expect(consent.first()).toBeVisible({ timeout: 60_000 });
  // StrictMode's second mount has long run by the time the login page is idle.
  await expect(page.getByTestId('login_login')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(consent).toHaveCount(1);

  await page.getByTestId('agree').click();
  await expect(consent).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('login_login')).toBeVisible({ timeout: 60_000 });
  await expect(consent).toHaveCount(0);
});
