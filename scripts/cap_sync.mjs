// `npm run cap:sync`: builds the production web app and syncs it into the
// Android project (web assets copied to android/app/src/main/assets/public,
// every Capacitor plugin of package.json registered in the Gradle files).
//
// The phone build is always a production build: the dev and sim builds use
// same-origin paths that only the dev server's proxy can answer.
// The Capacitor CLI needs Node 22; it runs on the `node` dev dependency.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, loadEnv } from 'vite';

const root = resolve(import.meta.dirname, '..');
const fail = (text) => {
  console.error(`cap:sync: ${text}`);
  process.exit(1);
};

// An address setting that is a same-origin path would point the phone at its own web view.
const env = loadEnv('production', root, 'VITE_');
const sameOrigin = Object.entries(env).filter(([k, v]) => k.endsWith('_URL') && v.startsWith('/'));
if (sameOrigin.length) {
  fail(`the production settings hold same-origin paths, which mean nothing on a phone: ${sameOrigin.map(([k, v]) => `${k}=${v}`).join(', ')}`);
}

await build({ root, mode: 'production', logLevel: 'warn' });
if (!existsSync(join(root, 'dist', 'index.html'))) fail('the web build left no dist/index.html');

const node22 = join(root, 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
if (!existsSync(node22) || !existsSync(cli)) fail('the Capacitor CLI or its Node 22 is missing: run `npm ci` first');

const live = process.env.CAP_SERVER_URL?.trim();
if (live) console.log(`cap:sync: live reload from ${live} (do not ship this sync)`);

const r = spawnSync(node22, [cli, 'sync', 'android'], { cwd: root, stdio: 'inherit', env: process.env });
if (r.status !== 0) fail(`capacitor sync failed (${r.status ?? r.signal})`);
if (!existsSync(join(root, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html'))) {
  fail('the sync left no web app in android/app/src/main/assets/public');
}
