import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { WORLD_NAMES } from './world';

// docs/sim.md is how a developer picks a world: its list must be the worlds there are.
const doc = readFileSync(resolve(import.meta.dirname, '../docs/sim.md'), 'utf8');

it('the Worlds section lists every world once, and no other', () => {
  const section = doc.slice(doc.indexOf('\n## Worlds\n'), doc.indexOf('\n### ', doc.indexOf('\n## Worlds\n')));
  const listed = [...section.matchAll(/^- `([A-Za-z0-9]+)`/gm)].map((m) => m[1]);
  expect([...listed].sort()).toEqual([...WORLD_NAMES].sort());
  // the pieces table names them all too
  const row = doc.split('\n').find((l) => l.startsWith('| `sim/world.ts` |')) ?? '';
  for (const name of WORLD_NAMES) expect(row).toContain(`\`${name}\``);
});

