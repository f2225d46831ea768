// `npm start`: the local test cloud and the dev server (simulated radio) in
// one command. Prints the address to open.
//
// Each child runs in a process group of its own and is stopped as a group,
// so nothing it started (the dev server behind a launcher, a watcher) keeps
// a port once this script is stopped by a signal or one child ends.
//
// npm runs the script through `exec` (package.json), so the SIGINT and SIGTERM
// npm passes on reach this process rather than a shell that ignores or drops
// them. A parent that goes away without passing anything on (npm killed, or
// ended by SIGHUP, which it does not forward) leaves this script orphaned: its
// parent changes, and it stops then as well.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const port = process.env.PORT ?? '5173';
const cloudPort = process.env.DEVCLOUD_PORT ?? '8790';
const env = { ...process.env, PORT: port, DEVCLOUD_PORT: cloudPort };
const children = [];
/** How long a child may take to stop on SIGTERM before it is killed. */
const GRACE_MS = 3000;
let stopping = false;

const alive = (c) => c.exitCode === null && c.signalCode === null;

function signalGroup(c, signal) {
  try {
    process.kill(-c.pid, signal);
  } catch {
    /* the group is gone already */
  }
}

function start(cmd, args) {
  const c = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env, detached: true });
  children.push(c);
  c.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`${cmd} ${args.join(' ')} exited (${code ?? signal}); stopping`);
    void stop(code ?? 1);
  });
  return c;
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter(alive);
  for (const c of children) signalGroup(c, 'SIGTERM');
  const ended = Promise.all(running.map((c) => new Promise((r) => (alive(c) ? c.once('exit', r) : r()))));
  const late = await Promise.race([ended.then(() => false), new Promise((r) => setTimeout(() => r(true), GRACE_MS))]);
  // what ignored SIGTERM goes now; a group's other members go with it either way
  for (const c of children) signalGroup(c, 'SIGKILL');
  if (late) console.log('a child did not stop in time and was killed');
  process.exit(code);
}

for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => void stop(0));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, 250).unref();

const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
start(process.execPath, ['--import', 'tsx', 'devcloud/main.ts']);
start(process.execPath, [vite, '--port', port, '--strictPort', '--clearScreen', 'false']);
setTimeout(() => {
  if (!stopping) console.log(`\n  App: http://localhost:${port}/  (local test cloud on 127.0.0.1:${cloudPort})\n`);
}, 1500);
