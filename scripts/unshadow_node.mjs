// The `node` dev dependency (Node 22) exists only to run the Capacitor CLI,
// which needs it. npm would also link it as node_modules/.bin/node, and every
// npm script (tests, dev server, benchmarks) would then run on it instead of
// the project's Node 20: drop that link; `npm run cap` calls the binary by path.
import { rmSync, lstatSync } from 'node:fs';

const link = 'node_modules/.bin/node';
try {
  if (lstatSync(link).isSymbolicLink()) rmSync(link);
} catch {
  /* not installed: nothing to undo */
}
