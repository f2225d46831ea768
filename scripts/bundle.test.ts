import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';

// The production bundle must carry nothing of the simulators or the test cloud.
describe('production bundle', () => {
  it('contains no simulator or test-cloud code', async () => {
    const out = mkdtempSync(join(tmpdir(), 'bundle-'));
    try {
      await build({ root: resolve(import.meta.dirname, '..'), mode: 'production', logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
      const files = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
      expect(files.length).toBeGreaterThan(0);
      const text = files.map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('\n');
      for (const marker of ['bleSim', 'SimRadio', 'SimDevice', '__control', 'appTest']) expect(text).not.toContain(marker);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
