import os from 'node:os';

// How the journey runner splits its files between workers.

export interface RunArgs {
  files: string[];
  /** Asked for on the command line or in E2E_WORKERS; the machine decides when absent. */
  workers?: number;
}

function workerCount(value: string, source: string): number {
  if (!/^[1-9]\d*$/.test(value))
    throw new Error(`${source} wants a whole number above 0, not "${value}"`);
  return Number(value);
}

/** `[files...] [--serial | --workers=N | --workers N]`; E2E_WORKERS when no flag says. */
export function parseRunArgs(argv: string[], env: { E2E_WORKERS?: string }): RunArgs {
  const files: string[] = [];
  let workers: number | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--serial') workers = 1;
    else if (arg.startsWith('--workers=')) workers = workerCount(arg.slice(10), '--workers');
    else if (arg === '--workers') workers = workerCount(argv[(i += 1)] ?? '', '--workers');
    else if (arg.startsWith('-')) throw new Error(`Unknown option ${arg}`);
    else files.push(arg);
  }
  if (workers === undefined && env.E2E_WORKERS) {
    workers = workerCount(env.E2E_WORKERS, 'E2E_WORKERS');
  }
  return { files, workers };
}

/**
 * A worker is a web build (about 45 CPU seconds, side by side with the others' at the start),
 * then a browser, a test process, a server and an emulator: about four cores each keeps the
 * builds from crowding out the journeys (measured here: 3 and 4 workers beat 2 and 5).
 */
export function defaultWorkerCount(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(6, Math.floor(cores / 4)));
}

/**
 * Longest first, so that the last file to finish is a short one: by the time each took
 * last run, and by size for files not timed yet (placed as if they were the longest).
 */
export function orderByDuration(
  files: string[],
  durations: Readonly<Record<string, number>>,
  size: (file: string) => number,
): string[] {
  const untimed = files.filter((f) => durations[f] === undefined);
  const timed = files.filter((f) => durations[f] !== undefined);
  untimed.sort((a, b) => size(b) - size(a));
  timed.sort((a, b) => (durations[b] ?? 0) - (durations[a] ?? 0));
  return [...untimed, ...timed];
}
