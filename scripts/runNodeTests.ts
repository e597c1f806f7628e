/*
 * Gathers the `.test.ts` files beneath the folders named on the command line and runs them in one
 * child Node process, whose exit status becomes this script's own. The search is exported, and the
 * main-module check keeps a plain import of it from starting a run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Node 20's test runner does not expand globs, so find the test files here and hand them
// over. Usage: tsx scripts/runNodeTests.ts <dir>... [-- <extra node --test options>]

const ROOT = path.resolve(__dirname, '..');

export function findTestFiles(dir: string): string[] {
  const found: string[] = [];
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'data' || entry.name.startsWith('.')) {
      continue;
    }
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findTestFiles(full));
    else if (entry.name.endsWith('.test.ts')) found.push(full);
  }
  // Each recursion returns full paths, so sorting again at every level leaves the outermost list
  // ordered by whole path, whatever order the folders were read in.
  return found.sort();
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  const split = argv.indexOf('--');
  const dirs = split === -1 ? argv : argv.slice(0, split);
  const extra = split === -1 ? [] : argv.slice(split + 1);
  const files = dirs.flatMap((d) => findTestFiles(path.resolve(ROOT, d)));
  if (files.length === 0) {
    console.error(`No *.test.ts files under ${dirs.join(', ')}`);
    process.exit(1);
  }
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...extra,
      ...files.map((f) => path.relative(ROOT, f)),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  // The status is null when a signal ended the child or it could not be spawned; that counts as
  // failure.
  process.exit(result.status ?? 1);
}
