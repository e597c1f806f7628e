/*
 * Checks the runner's planning functions without starting a process: arguments, environment, core
 * counts and file sizes are all passed in, so the real machine and its E2E_WORKERS don't affect
 * the results. Parsing is table-driven, each row becoming its own test, while sizing and ordering
 * compare whole result lists.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultWorkerCount, orderByDuration, parseRunArgs } from './workers';

describe('journey runner arguments', () => {
  // Strict deepEqual tells a missing key from an undefined one, so rows without a count must spell
  // out `workers: undefined`.
  const cases: [string, string[], Record<string, string>, ReturnType<typeof parseRunArgs>][] = [
    ['nothing', [], {}, { files: [], workers: undefined }],
    [
      'files only',
      ['e2e/a.e2e.ts', 'e2e/b.e2e.ts'],
      {},
      { files: ['e2e/a.e2e.ts', 'e2e/b.e2e.ts'], workers: undefined },
    ],
    ['--serial', ['--serial', 'e2e/a.e2e.ts'], {}, { files: ['e2e/a.e2e.ts'], workers: 1 }],
    ['--workers=N', ['--workers=3'], {}, { files: [], workers: 3 }],
    [
      '--workers N',
      ['--workers', '2', 'e2e/a.e2e.ts'],
      {},
      { files: ['e2e/a.e2e.ts'], workers: 2 },
    ],
    ['E2E_WORKERS', [], { E2E_WORKERS: '1' }, { files: [], workers: 1 }],
    ['a flag over E2E_WORKERS', ['--workers=4'], { E2E_WORKERS: '1' }, { files: [], workers: 4 }],
  ];
  for (const [name, argv, env, expected] of cases) {
    it(`takes ${name}`, () => assert.deepEqual(parseRunArgs(argv, env), expected));
  }

  // A trailing `--workers` is refused because its absent value becomes an empty string, which
  // isn't a whole number.
  for (const [argv, env] of [
    [['--workers=0'], {}],
    [['--workers'], {}],
    [['--workers=two'], {}],
    [[], { E2E_WORKERS: '-1' }],
    [['--parallel'], {}],
  ] as [string[], Record<string, string>][]) {
    it(`refuses ${JSON.stringify([...argv, ...Object.entries(env).map((e) => e.join('='))])}`, () => {
      assert.throws(() => parseRunArgs(argv, env));
    });
  }
});

describe('journey scheduling', () => {
  it('gives each worker about four cores, at least one worker and at most six', () => {
    // 3 cores round down to 0 and are raised to 1; 32 give 8, capped at 6.
    assert.deepEqual(
      [1, 3, 4, 8, 15, 32].map((cores) => defaultWorkerCount(cores)),
      [1, 1, 1, 2, 3, 6],
    );
  });

  it('starts new files first, then the longest of last run', () => {
    const sizes: Record<string, number> = { new1: 10, new2: 30, fast: 99, slow: 1 };
    // Size ranks only the untimed files: slow precedes fast on 40,000 against 2,000, despite sizes
    // 1 and 99.
    assert.deepEqual(
      orderByDuration(
        ['fast', 'new1', 'slow', 'new2'],
        { fast: 2_000, slow: 40_000 },
        (f) => sizes[f] ?? 0,
      ),
      ['new2', 'new1', 'slow', 'fast'],
    );
  });
});
