/*
 * Runs the e2e tests one at a time in a phone-sized viewport, using a Chromium already on the
 * machine. Playwright starts both web servers and waits for their URLs to answer before any test
 * runs. The ports read here feed the server environments, the readiness URLs and the base URL, so
 * these agree.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Browser tests drive the sim build in Debian's Chromium (never a downloaded
// browser) against the local test cloud.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH naming no existing file is ignored without an error, and the search on PATH
  // goes on.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // A name that is not found makes the command exit non-zero, so execSync throws and the loop
      // moves to the next name.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 4173);
const cloudPort = Number(process.env.DEVCLOUD_PORT ?? 8790);
const dist = process.env.E2E_DIST ?? 'dist-sim';
/**
 * Only "1" skips the build; the preview then serves whatever the output directory already holds.
 */
const skipBuild = process.env.E2E_SKIP_BUILD === '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.PW_REPORTER === 'json' ? [['json', { outputFile: '.playwright-results.json' }], ['line']] : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `node --import tsx devcloud/main.ts`,
      url: `http://127.0.0.1:${cloudPort}/__control/health`,
      env: { DEVCLOUD_PORT: String(cloudPort) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `${skipBuild ? '' : `npx vite build --mode sim --outDir ${dist} --emptyOutDir && `}npx vite preview --mode sim --outDir ${dist} --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      env: { E2E_PORT: String(port), DEVCLOUD_PORT: String(cloudPort) },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
