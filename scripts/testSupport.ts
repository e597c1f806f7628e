import fs from 'node:fs';

// Helpers for the tests of the local tooling.

/** The pid of a process with this exact argument on its command line (Linux). */
export function processWithArgument(argument: string): number | undefined {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(argument)) return Number(entry);
    } catch {
      // ended meanwhile
    }
  }
  return undefined;
}
