import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';

// A machine without the browser: the test run stops at once with one line
// that says how to get it, and runs nothing else (the PATH holds node only,
// so a run that went on would fail on npx instead).
describe('npm test without Chromium', () => {
  it.each([
    ['nothing on PATH, no CHROMIUM_PATH', undefined],
    ['CHROMIUM_PATH naming nothing', '/nonexistent/chromium'],
  ])('%s: one line, exit 1', (_case, chromiumPath) => {
    const bin = mkdtempSync(join(tmpdir(), 'nochromium-'));
    try {
      symlinkSync(process.execPath, join(bin, 'node'));
      const env: Record<string, string> = { PATH: bin, HOME: tmpdir() };
      if (chromiumPath) env.CHROMIUM_PATH = chromiumPath;
      const r = spawnSync(join(bin, 'node'), ['scripts/test.mjs'], { cwd: resolve(import.meta.dirname, '..'), env, encoding: 'utf8', timeout: 15_000 });
      expect(r.status).toBe(1);
      const lines = `${r.stdout}${r.stderr}`.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Chromium not found: /);
      expect(lines[0]).toContain("Debian's chromium package");
      expect(lines[0]).toContain('CHROMIUM_PATH');
      if (chromiumPath) expect(lines[0]).toContain(chromiumPath);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
