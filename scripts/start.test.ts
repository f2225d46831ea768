import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

// `npm start` runs beside another `npm start` of the same checkout, and
// stopping it (npm or its script, by a signal or npm's end) leaves nothing on
// its ports. Every start below runs while another one is up, as when the tests
// run beside a developer's `npm start`.
const root = resolve(import.meta.dirname, '..');
const UP_MS = 30_000;
const DOWN_MS = 8_000;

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
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The children see the environment a developer's shell gives, not the test runner's.
const userEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITEST|TEST$|NODE_ENV$)/.test(k)));

interface Run {
  what: string;
  proc: ChildProcess;
  port: number;
  cloudPort: number;
  output: () => string;
  /** Its processes once it was up (id and command line). */
  tree: Map<number, string>;
}
const runs: Run[] = [];

type Proc = { pid: number; ppid: number; args: string };
// /proc where there is one (a slim Linux image may lack `ps`), else `ps`
function processes(): Proc[] {
  if (!existsSync('/proc/self/stat')) {
    return execFileSync('ps', ['-A', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((l) => {
        const [, pid, ppid, args] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l) ?? [];
        return { pid: Number(pid), ppid: Number(ppid), args };
      });
  }
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
      out.push({ pid: Number(name), ppid, args });
    } catch {
      /* ended while being read */
    }
  }
  return out;
}
function treeOf(root: number) {
  const table = processes();
  const ids = [root];
  for (let i = 0; i < ids.length; i++) for (const p of table) if (p.ppid === ids[i]) ids.push(p.pid);
  return new Map(table.filter((p) => ids.includes(p.pid)).map((p) => [p.pid, p.args]));
}
/** A run's processes still running (the same id with the same command line), even once orphaned. */
const leftOver = (r: Run) => processes().filter((p) => r.tree.get(p.pid) === p.args);

const state = async (r: Run) =>
  `dev server on ${r.port} ${(await listening(r.port)) ? 'listening' : 'not listening'}, ` +
  `test cloud on ${r.cloudPort} ${(await listening(r.cloudPort)) ? 'listening' : 'not listening'}`;

async function launch(how: 'npm' | 'script'): Promise<Run> {
  const [port, cloudPort] = [await freePort(), await freePort()];
  const [cmd, args] = how === 'npm' ? ['npm', ['start']] : [process.execPath, ['scripts/start.mjs']];
  const proc = spawn(cmd, args, {
    cwd: root,
    env: { ...userEnv, PORT: String(port), DEVCLOUD_PORT: String(cloudPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const keep = (b: Buffer) => (text = (text + b.toString()).slice(-4000));
  proc.stdout!.on('data', keep);
  proc.stderr!.on('data', keep);
  const r: Run = { what: how === 'npm' ? 'npm start' : 'node scripts/start.mjs', proc, port, cloudPort, output: () => text, tree: new Map() };
  runs.push(r);
  const end = Date.now() + UP_MS;
  while (!((await listening(port)) && (await listening(cloudPort)))) {
    if (proc.exitCode !== null || proc.signalCode !== null || Date.now() > end) {
      const why = proc.exitCode !== null || proc.signalCode !== null ? `ended (${proc.exitCode ?? proc.signalCode})` : `not up in ${UP_MS / 1000} s`;
      r.tree = treeOf(proc.pid!); // for the clean-up
      throw new Error(`${r.what} ${why}: ${await state(r)}; its output:\n${text}`);
    }
    await sleep(100);
  }
  r.tree = treeOf(proc.pid!);
  return r;
}

const ended = (r: Run) => r.proc.exitCode !== null || r.proc.signalCode !== null;

/** Sends `signal` to the run's first process; resolves once it has ended and both ports are free, else fails naming what is left. */
async function stopAndExpectFreed(r: Run, signal: NodeJS.Signals) {
  r.proc.kill(signal);
  const end = Date.now() + DOWN_MS;
  while (!ended(r) || (await listening(r.port)) || (await listening(r.cloudPort))) {
    if (Date.now() > end) {
      const left = leftOver(r).map((p) => `${p.pid} ${p.args}`);
      throw new Error(
        `${signal} to ${r.what}: after ${DOWN_MS / 1000} s it has ${ended(r) ? 'ended' : 'not ended'}, ${await state(r)}; ` +
          `still running: ${left.join('; ') || 'none'}; its output:\n${r.output()}`,
      );
    }
    await sleep(100);
  }
}

/** What the dev server serves for the app's entry module; its imports name the dependency cache it uses. */
async function entryModule(r: Run) {
  const res = await fetch(`http://127.0.0.1:${r.port}/src/main.tsx`);
  return `${res.status} ${await res.text()}`;
}

let beside: Run;
beforeAll(async () => {
  beside = await launch('npm');
}, UP_MS + 5_000);

afterAll(async () => {
  if (beside && !ended(beside)) await stopAndExpectFreed(beside, 'SIGTERM').catch(() => undefined);
  for (const p of runs.flatMap(leftOver)) {
    try {
      process.kill(p.pid, 'SIGKILL');
    } catch {
      /* gone meanwhile */
    }
  }
  for (const r of runs) rmSync(resolve(root, `node_modules/.vite/dev-${r.port}`), { recursive: true, force: true });
}, DOWN_MS + 5_000);

describe('npm start', () => {
  it('runs beside another npm start of the same checkout, each dev server on its own dependency cache', async () => {
    const second = await launch('npm');
    for (const r of [beside, second]) {
      const entry = await entryModule(r);
      expect(entry, `entry module from ${r.port}`).toMatch(/^200 /);
      expect(entry, `entry module from ${r.port}`).toContain(`/node_modules/.vite/dev-${r.port}/deps/`);
    }
    await stopAndExpectFreed(second, 'SIGTERM');
    // stopping one leaves the other serving
    expect(await state(beside)).toBe(`dev server on ${beside.port} listening, test cloud on ${beside.cloudPort} listening`);
    expect(await entryModule(beside)).toMatch(/^200 /);
  }, 60_000);

  // SIGKILL stands for npm's end without passing anything on (npm does not forward SIGHUP either).
  it.each([
    ['script', 'SIGTERM'],
    ['script', 'SIGINT'],
    ['script', 'SIGHUP'],
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGHUP'],
    ['npm', 'SIGKILL'],
  ] as const)('%s stopped by %s frees the dev server and the test cloud ports', async (how, signal) => {
    await stopAndExpectFreed(await launch(how), signal);
  }, 60_000);
});
