/**
 * Builds the web app and a reference shell (stack + three tabs + Ionicons imported directly)
 * side by side in one run, and prints their JS sizes (raw and gzip, every bundle counted:
 * those the page loads at start and those fetched after it), the ratio, what a first launch
 * loads before its first screen (the page's scripts and the bundles fetched at once on a
 * first launch) against the shell, each of the app's bundles, and the packages that weigh
 * most across them (from their source maps). Sizes do not depend on the CPU, so the
 * `--cpu-throttle` knob of the other benches changes nothing here; the table is the same
 * at 1x and 4x.
 *
 *   npx tsx bench/bundleSize.ts
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { exportWebApp, ROOT } from '../e2e/webBuild';
import { decodeSegment } from '../scripts/sourceMapVlq';
import { buildReferenceApp, SHELL_APP_ENTRY } from './referenceApp';

interface Bundle {
  file: string;
  raw: number;
  gzip: number;
  /** Loaded by the page itself (a script or a preload of index.html), not fetched later. */
  atStart: boolean;
  /** Loaded on a first launch before its first screen: at start, or fetched at once. */
  firstLaunch: boolean;
}

/**
 * The later bundles a first launch fetches at once, before its first screen: the identity
 * service's, for the anonymous sign-up (README, "Web build"). The others wait for the first
 * screen and an idle moment.
 */
const FETCHED_AT_ONCE_ON_A_FIRST_LAUNCH = ['firebaseSdk'];

interface Sizes {
  raw: number;
  gzip: number;
  firstLaunchGzip: number;
  files: string[];
  bundles: Bundle[];
}

function jsSizes(outDir: string): Sizes {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const bundles = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f): Bundle => {
      const bytes = readFileSync(path.join(dir, f));
      const atStart = html.includes(`/${f}"`);
      return {
        file: path.join(dir, f),
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        atStart,
        firstLaunch:
          atStart || FETCHED_AT_ONCE_ON_A_FIRST_LAUNCH.some((name) => f.startsWith(`${name}-`)),
      };
    })
    .sort((a, b) => Number(b.atStart) - Number(a.atStart) || b.raw - a.raw);
  const sum = (key: 'raw' | 'gzip', list = bundles) => list.reduce((t, b) => t + b[key], 0);
  return {
    raw: sum('raw'),
    gzip: sum('gzip'),
    firstLaunchGzip: sum(
      'gzip',
      bundles.filter((b) => b.firstLaunch),
    ),
    files: bundles.map((b) => b.file),
    bundles,
  };
}

/** Bytes of generated code per npm package (or app folder), decoded from the source map. */
export function weightsByPackage(jsFile: string): [string, number][] {
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const perSource = new Array<number>(map.sources.length).fill(0);
  let source = 0;
  map.mappings.split(';').forEach((encoded, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of encoded ? encoded.split(',') : []) {
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length > 1) source += values[1] ?? 0;
      segments.push([column, values.length > 1 ? source : -1]);
    }
    segments.forEach(([start, src], i) => {
      const end = segments[i + 1]?.[0] ?? lineLength;
      if (src >= 0) perSource[src] = (perSource[src] ?? 0) + end - start;
    });
  });
  const totals = new Map<string, number>();
  map.sources.forEach((name, i) => {
    const inModules = name.split('node_modules/');
    const rest = inModules[inModules.length - 1] ?? name;
    const key =
      inModules.length > 1
        ? rest
            .split('/')
            .slice(0, rest.startsWith('@') ? 2 : 1)
            .join('/')
        : `(app) ${path.dirname(name).replace(ROOT, '').replace(/^\/+/, '')}`;
    totals.set(key, (totals.get(key) ?? 0) + (perSource[i] ?? 0));
  });
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

// The comments a minifier keeps by default: the ones that carry a licence.
const LICENCE_COMMENT = /@preserve|@copyright|@lic|@cc_on|^\**!/i;

function licenceCommentBytes(files: string[]): number {
  let bytes = 0;
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\/\*([\s\S]*?)\*\//g)) {
      if (LICENCE_COMMENT.test(match[1] ?? '')) bytes += match[0].length;
    }
  }
  return bytes;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lunaveil-bundle-'));
  try {
    process.stderr.write('[bench] building the app (production settings)...\n');
    const appOut = path.join(work, 'app');
    await exportWebApp(
      appOut,
      { EXPO_PUBLIC_ENVIRONMENT: 'production' },
      { quiet: true, sourceMaps: true },
    );
    process.stderr.write('[bench] building the reference shell...\n');
    const refOut = await buildReferenceApp(work, 'reference-shell', SHELL_APP_ENTRY);

    const app = jsSizes(appOut);
    const ref = jsSizes(refOut);
    console.log('web JS            raw        gzip');
    console.log(`reference shell   ${kb(ref.raw).padStart(8)}  ${kb(ref.gzip).padStart(8)}`);
    console.log(`Lunaveil          ${kb(app.raw).padStart(8)}  ${kb(app.gzip).padStart(8)}`);
    console.log(
      `ratio             ${(app.raw / ref.raw).toFixed(2).padStart(7)}x  ${(app.gzip / ref.gzip).toFixed(2).padStart(7)}x   (budget 1.5x)`,
    );
    console.log(
      `first launch, to its first screen (gzip): ${kb(app.firstLaunchGzip)} vs the shell's ` +
        `${kb(ref.firstLaunchGzip)}: ${(app.firstLaunchGzip / ref.firstLaunchGzip).toFixed(2)}x ` +
        `(target 1.3x: ${app.firstLaunchGzip / ref.firstLaunchGzip <= 1.3 ? 'met' : 'MISSED'})`,
    );
    const jsDir = path.dirname(app.files[0] ?? appOut);
    const notices = readdirSync(jsDir).filter((f) => f.endsWith('.LICENSE.txt'));
    const noticeBytes = notices.reduce(
      (sum, f) => sum + readFileSync(path.join(jsDir, f)).length,
      0,
    );
    console.log(
      `licence comments left in the app's JS: ${kb(licenceCommentBytes(app.files))}; ` +
        `notices shipped beside it: ${kb(noticeBytes)} in ${notices.length} file(s)`,
    );
    console.log("\nthe app's bundles            raw        gzip");
    for (const bundle of app.bundles) {
      const name = path.basename(bundle.file).replace(/-[0-9a-f]{32}\.js$/, '.js');
      const when = bundle.atStart ? 'at start' : bundle.firstLaunch ? 'at once' : 'later';
      console.log(
        `${name.padEnd(22)} ${when.padEnd(8)} ${kb(bundle.raw).padStart(8)}  ${kb(bundle.gzip).padStart(8)}`,
      );
    }
    console.log('\nheaviest parts of the app bundles (raw, minified):');
    const totals = new Map<string, number>();
    for (const file of app.files)
      for (const [name, bytes] of weightsByPackage(file))
        totals.set(name, (totals.get(name) ?? 0) + bytes);
    for (const [name, bytes] of [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(`${kb(bytes).padStart(8)}  ${name}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
