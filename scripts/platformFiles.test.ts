import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

// Metro tries each source extension in turn and, within one, the platform's file before the
// plain one: x.web.ts, x.ts, x.web.tsx, x.tsx. A pair with different extensions (x.ts beside
// x.web.tsx) therefore gives the web the phone's file, with no error anywhere.

const ROOT = path.resolve(__dirname, '..');

/** Pairs of a web file and a phone file of the same module whose extensions differ. */
export function mismatchedPairs(files: readonly string[]): string[] {
  const present = new Set(files);
  const found: string[] = [];
  for (const file of files) {
    const web = /^(.*)\.web\.(tsx?|jsx?)$/.exec(file);
    if (!web) continue;
    const [, base, ext] = web;
    for (const other of ['ts', 'tsx', 'js', 'jsx']) {
      if (other !== ext && present.has(`${base}.${other}`))
        found.push(`${file} ~ ${base}.${other}`);
    }
  }
  return found;
}

describe('platform file pairs', () => {
  it('finds a pair whose extensions differ', () => {
    assert.deepEqual(mismatchedPairs(['a/x.ts', 'a/x.web.tsx', 'a/y.ts', 'a/y.web.ts']), [
      'a/x.web.tsx ~ a/x.ts',
    ]);
  });

  it('every web file of the app shares its extension with its phone file', () => {
    const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    assert.equal(listed.status, 0, listed.stderr);
    assert.deepEqual(mismatchedPairs(listed.stdout.split('\n')), []);
  });
});
