import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';

const root = resolve(import.meta.dirname, '..');
const LOCALES = join(root, 'src/common/internationalization/locales');

// One production build, checked two ways.
describe('production bundle', () => {
  let out = '';
  const js = (f: string) => readFileSync(join(out, f), 'utf8');

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'bundle-'));
    await build({ root, mode: 'production', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
  }, 120_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('contains no simulator or test-cloud code', () => {
    const files = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    expect(files.length).toBeGreaterThan(0);
    const text = files.map((f) => js(join('assets', f))).join('\n');
    for (const marker of ['bleSim', 'SimRadio', 'SimDevice', '__control', 'appTest']) expect(text).not.toContain(marker);
  });

  /** The files the page loads before any code runs: its scripts and their preloads. */
  const firstLoad = () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const first = [
      ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
    ].map((m) => m[1].replace(/^\.?\//, ''));
    expect(first.length).toBeGreaterThan(0);
    return { first, firstText: first.map(js).join('\n') };
  };

  it('keeps every text table out of the first bundle, each in a chunk of its own', () => {
    const { firstText } = firstLoad();
    const assets = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    for (const file of readdirSync(LOCALES)) {
      const name = file.replace(/\.json$/, '');
      // The table's longest plain text (no line break or quote, which the bundler escapes its own way)
      // stands for the whole table.
      const pairs = JSON.parse(readFileSync(join(LOCALES, file), 'utf8')) as [string, string][];
      const plain = pairs.map((p) => p[1]).filter((t) => !/[\n"'`\\]/.test(t));
      const longest = plain.reduce((a, b) => (b.length > a.length ? b : a), '');
      const marker = JSON.stringify(longest).slice(1, -1);
      expect(firstText, name).not.toContain(marker);
      const own = assets.filter((f) => f.startsWith(`${name}-`));
      expect(own, name).toHaveLength(1);
      expect(js(join('assets', own[0])), name).toContain(marker);
    }
  });

  // A build without Firebase options must not pay for the SDK at start; with
  // them set the core comes in its own chunk, loaded by the start-up step.
  it('keeps the Firebase core out of the first bundle, in a chunk of its own', () => {
    const { first, firstText } = firstLoad();
    const core = readdirSync(join(out, 'assets')).filter((f) => /^firebase_core-[\w-]+\.js$/.test(f));
    expect(core).toHaveLength(1);
    expect(first).not.toContain(`assets/${core[0]}`);
    const marker = "No Firebase App '";
    expect(js(join('assets', core[0]))).toContain(marker);
    expect(firstText).not.toContain(marker);
  });
});
