// The avatar from a picked 4000x3000 photo to the upload body (crop drawn at
// its output size, WebP quality loop, form), in headless Chromium at a 4x CPU
// slowdown, median of 5; its size against the 200,000-byte limit, and its time
// against one decode, scale and WebP-95 encode of the same photo.
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumPath, figure, goal, median, QUICK, ratio, serveDir, slowPage } from './lib';
import type { AvatarFigures } from './avatar_page/main';

const W = QUICK ? 1200 : 4000;
const H = QUICK ? 1000 : 3000;
const ROUNDS = QUICK ? 1 : 5;
const LIMIT = 200_000;

async function main(): Promise<void> {
  const out = resolve(import.meta.dirname, '.out/avatar');
  await build({
    root: resolve(import.meta.dirname, 'avatar_page'),
    configFile: false,
    logLevel: 'error',
    define: { __SIM__: 'false' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const served = await serveDir(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  let f: AvatarFigures;
  try {
    const page = await slowPage(await browser.newContext(), 4);
    await page.goto(`${served.url}?w=${W}&h=${H}&rounds=${ROUNDS}`);
    const handle = await page.waitForFunction(() => (window as unknown as { __avatarBench?: unknown }).__avatarBench, null, { timeout: 300_000, polling: 500 });
    const outcome = (await handle.jsonValue()) as { ok: true; figures: AvatarFigures } | { ok: false; error: string };
    if (!outcome.ok) throw new Error(`in the browser: ${outcome.error}`);
    f = outcome.figures;
  } finally {
    await browser.close();
    served.server.close();
  }
  const pipeline = median(f.pipelineMs);
  const baseline = median(f.baselineMs);
  figure(`avatar encode ${W}x${H}`, pipeline, 'ms', 0);
  figure('avatar upload size', f.uploadBytes, 'bytes', 0);
  ratio('avatar upload size', f.uploadBytes / LIMIT);
  ratio('avatar encode', pipeline / baseline);
  goal('avatar upload within 200,000 bytes', f.uploadBytes <= LIMIT, `${f.uploadBytes} bytes`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
