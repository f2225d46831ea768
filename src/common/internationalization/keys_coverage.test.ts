/*
 * Compares the keys used in the source with the five locale tables. The tables are built once on
 * load from the JSON files; `literalKeys` walks the source tree and collects each quoted key
 * passed to `tr`, together with the files using it. The tests then check that those keys have
 * texts, that the tables agree on their keys, and that empty texts are exactly the listed ones.
 * Keys put together at run time escape the scan and get a test of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildTable } from './tr';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Two levels up from this folder, which is `src`; a move of this file has to adjust it.
 */
const srcRoot = join(here, '..', '..');
const LOCALES = ['zh_CN', 'zh_TW', 'en_US', 'ja', 'ko'] as const;
type LocaleName = (typeof LOCALES)[number];

// Texts that are empty on purpose.
const EMPTY_ON_PURPOSE: ReadonlyArray<[LocaleName, string]> = [['ja', 'Mobile Number']];

const tables = new Map(
  LOCALES.map((name) => [name, buildTable(JSON.parse(readFileSync(join(here, 'locales', `${name}.json`), 'utf8')), name)]),
);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    // Test files are left out, otherwise sample calls such as those below would count as keys in
    // use.
    if (e.isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Literal keys of tr('…') / tr("…") calls, with the files that use them. */
function literalKeys(): Map<string, string[]> {
  // Group 1 is the opening quote, group 2 the key: escaped pairs, or characters other than that
  // quote, a backslash or a line break. The closing parenthesis must follow the string, so a call
  // with a variable or a second argument is not matched.
  const call = /\btr\(\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1\s*\)/g;
  const keys = new Map<string, string[]>();
  for (const file of sourceFiles(srcRoot)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(call)) {
      // Drops the escaping backslash, so a key written `it\'s` is looked up as "it's".
      const key = m[2].replace(/\\(.)/g, '$1');
      keys.set(key, [...(keys.get(key) ?? []), relative(srcRoot, file)]);
    }
  }
  return keys;
}

const emptyOnPurpose = (name: LocaleName, key: string) => EMPTY_ON_PURPOSE.some(([n, k]) => n === name && k === key);

describe('key coverage', () => {
  it('the scan finds the calls it should', () => {
    // The same pattern as in `literalKeys`; a change to one has to be made in the other.
    const call = /\btr\(\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1\s*\)/g;
    // `str('no')` fails on the word boundary and `tr(key)` has no quote, so four keys remain.
    const sample = `tr('a') tr("b c") str('no') tr(key) tr('it\\'s') x.tr( 'd' )`;
    expect([...sample.matchAll(call)].map((m) => m[2].replace(/\\(.)/g, '$1'))).toEqual(['a', 'b c', "it's", 'd']);
  });

  it('every key a page looks up has a text in all five tables', () => {
    const keys = literalKeys();
    // guards against a scan of the wrong folder passing on nothing
    expect(keys.has('Cancel')).toBe(true);
    const missing: string[] = [];
    for (const [key, files] of keys) {
      for (const [name, table] of tables) {
        const text = table.get(key);
        // An empty text counts as missing unless its locale and key are listed together.
        if (text === undefined || (text === '' && !emptyOnPurpose(name, key))) missing.push(`${name}: "${key}" (${files.join(', ')})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('all five tables hold the same keys', () => {
    // Sorted, because only the set of keys matters and not their order in the files.
    const reference = [...tables.get('zh_CN')!.keys()].sort();
    for (const [name, table] of tables) expect([...table.keys()].sort(), name).toEqual(reference);
  });

  it('no text is empty but those meant to be', () => {
    const empty: string[] = [];
    for (const [name, table] of tables) {
      for (const [key, text] of table) if (text === '' && !emptyOnPurpose(name, key)) empty.push(`${name}: "${key}"`);
    }
    expect(empty).toEqual([]);
    // The reverse check: a listed text that has since been filled in fails here, which keeps the
    // exceptions current.
    for (const [name, key] of EMPTY_ON_PURPOSE) expect(tables.get(name)!.get(key)).toBe('');
  });

  it('the keys built at run time for the fragrance notes exist everywhere', () => {
    // Three numbers times three parts give nine keys, from "a1TopNotesContent" to
    // "a3BackNotesContent".
    for (const n of [1, 2, 3]) {
      for (const part of ['Top', 'Middle', 'Back']) {
        const key = `a${n}${part}NotesContent`;
        for (const [name, table] of tables) expect(table.get(key), `${name} ${key}`).toBeTruthy();
      }
    }
  });
});
