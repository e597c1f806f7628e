/**
 * `npm run bench`: runs every benchmark in turn and prints their figures. Each can also be
 * run on its own with `npx tsx bench/<name>.ts`.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const BENCHES = [
  'formatMessageText.bench.ts',
  'messageText.ts',
  'pictureSweep.ts',
  'bundleSize.ts',
  'startup.ts',
  'chatRender.ts',
  'exploreScroll.ts',
];

let failed = 0;
for (const bench of BENCHES) {
  console.log(`\n=== ${bench}`);
  const result = spawnSync('npx', ['tsx', path.join(__dirname, bench)], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
