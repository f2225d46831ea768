// `npm start`: the local test cloud and the dev server (simulated radio) in
// one command. Prints the address to open.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '5173';
const cloudPort = process.env.DEVCLOUD_PORT ?? '8790';
const env = { ...process.env, PORT: port, DEVCLOUD_PORT: cloudPort };
const children = [];

function start(cmd, args) {
  const c = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env });
  children.push(c);
  c.on('exit', (code) => {
    console.log(`${cmd} ${args.join(' ')} exited (${code}); stopping`);
    stop(code ?? 1);
  });
  return c;
}

function stop(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('node', ['--import', 'tsx', 'devcloud/main.ts']);
start('npx', ['vite', '--port', port, '--strictPort', '--clearScreen', 'false']);
setTimeout(() => console.log(`\n  App: http://localhost:${port}/  (local test cloud on 127.0.0.1:${cloudPort})\n`), 1500);
