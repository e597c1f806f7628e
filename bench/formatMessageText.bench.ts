// Times the emphasis scanner on ordinary and hostile texts. Prints a table; asserts nothing.
// Run: npx tsx bench/formatMessageText.bench.ts
import { performance } from 'node:perf_hooks';
import { splitEmphasis } from '../screens/chat/emphasis';

const KB = 1024;
const SIZES: [string, number][] = [
  ['1 KB', KB],
  ['100 KB', 100 * KB],
  ['1 MB', KB * KB],
];

function repeatTo(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const SHAPES: [string, (length: number) => string][] = [
  ['prose with runs', (n) => repeatTo('She smiles *softly* and waves. ', n)],
  ['no asterisks', (n) => repeatTo('plain words only here. ', n)],
  // Any two asterisks with text between them make a run, so "unmatched" asterisks come
  // as one opener with no closer, or as asterisks with nothing between them.
  ['asterisk after every word', (n) => repeatTo('a* ', n)],
  ['all asterisks (none matched)', (n) => '*'.repeat(n)],
  ['one opener, no closer', (n) => '*' + repeatTo('x', n - 1)],
  ['"**" pairs, nothing between', (n) => repeatTo('**', n)],
  ['runs back to back', (n) => repeatTo('*a*', n)],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(text: string): { ms: number; segments: number } {
  const rounds = text.length <= KB ? 2000 : text.length <= 100 * KB ? 50 : 9;
  let segments = 0;
  for (let i = 0; i < Math.min(rounds, 5); i += 1) segments = splitEmphasis(text).length; // warm-up
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    segments = splitEmphasis(text).length;
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), segments };
}

const rows: Record<string, string | number>[] = [];
for (const [shape, make] of SHAPES) {
  for (const [label, length] of SIZES) {
    const { ms, segments } = time(make(length));
    rows.push({
      text: shape,
      size: label,
      'median ms': Number(ms.toFixed(3)),
      'MB/s': Number((length / KB / KB / (ms / 1000)).toFixed(1)),
      segments,
    });
  }
}
console.log(`splitEmphasis, node ${process.version}`);
console.table(rows);
