// Finds the Chromium the browser tests and benchmarks drive: CHROMIUM_PATH
// when set, else `chromium` or `chromium-browser` on PATH. Plain Node, no
// shell, so it answers the same on a bare machine.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const HOW = "install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary";

const runnable = (p) => {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
};

/** `{ path }` of the browser, or `{ problem }`: one line that says how to get it. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    return runnable(fromEnv) ? { path: fromEnv } : { problem: `Chromium not found: CHROMIUM_PATH=${fromEnv} is no runnable file; ${HOW}` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (runnable(p)) return { path: p };
    }
  }
  return { problem: `Chromium not found: ${HOW}` };
}
