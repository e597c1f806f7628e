import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';
import { decodeSegment, encodeSegment } from './sourceMapVlq';

// A step after a web export: the start bundle (`index-<hash>.js`, the page's last script) is
// written as a few scripts of whole modules each, marked for eager compilation, in its place.
//
// Why: a first launch has no compiled code yet, and V8 compiles a function the first time it
// runs, on the main thread, unless the script asks for all of its functions to be compiled
// up front (`//# allFunctionsCalledOnLoad`). Those are compiled off the main thread while the
// script streams in, each script on a thread of its own. Nearly all of the start bundle runs
// before the first screen, so marking it saves most of that main-thread compilation; split in
// a few parts, the compilation runs in parallel instead of holding the bundle's run back.
// Browsers without the hint read a plain comment. The parts run in page order, as `defer`
// scripts do: every module is defined before the entry point at the end is required.

/** How many scripts the start bundle becomes. */
export const START_BUNDLE_PARTS = 4;
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const STATIC_JS_DIR = '_expo/static/js/web';
const START_SCRIPT =
  /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{16,}\.js)" defer><\/script>/;
// Metro writes one module definition per statement, each beginning a line.
const MODULE_START = /\n(?=__d\(function)/g;
const TRAILING_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

interface SourceMap {
  mappings: string;
  debugId?: string;
  [field: string]: unknown;
}

/** Whether `text` parses as a script (it is compiled, not run). */
function parses(text: string): boolean {
  try {
    new Script(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Cuts `source` into at most `parts` runs of whole lines, of about equal size, each one
 * beginning where a module does. A line that only looks like a module's start (inside a
 * template literal) is passed over: the run before a cut must parse on its own.
 */
export function splitAtModules(source: string, parts: number): string[] {
  if (!source.startsWith('__d(function')) throw new Error('not a Metro bundle of modules');
  const lines = source.split('\n');
  // The entry point's requires follow the last module; the trailing comments are the
  // whole bundle's (its map, its id) and are left out.
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || TRAILING_COMMENT.test(lines[end - 1] ?? '')))
    end -= 1;
  const body = lines.slice(0, end).join('\n');
  const starts = [...body.matchAll(MODULE_START)].map((match) => match.index + 1);
  const cuts = [0];
  for (let part = 1; part < parts; part += 1) {
    const target = (body.length * part) / parts;
    const from = cuts.at(-1) ?? 0;
    const cut = starts.find(
      (start) => start >= target && start > from && parses(body.slice(from, start)),
    );
    if (cut !== undefined) cuts.push(cut);
  }
  return cuts.map((cut, index) =>
    body.slice(cut, cuts[index + 1] ?? body.length).replace(/\n$/, ''),
  );
}

/** Each line of a map's `mappings` as its segments in absolute numbers. */
export function decodeMappings(mappings: string): number[][][] {
  // The generated column is relative to the segment before on its line; every other field is
  // relative to the segment before that has it, across lines.
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter((segment) => segment !== '')
      .map((segment) => {
        const [delta = 0, ...fields] = decodeSegment(segment);
        column += delta;
        return [column, ...fields.map((value, i) => (state[i] = (state[i] ?? 0) + value))];
      });
  });
}

/**
 * The map of the lines `[fromLine, fromLine + lineCount)` of a script (`lines`, from
 * decodeMappings of its map), for a script that has them after `offsetLines` lines of its own.
 */
export function sliceSourceMap(
  map: SourceMap,
  lines: readonly number[][][],
  fromLine: number,
  lineCount: number,
  offsetLines: number,
): SourceMap {
  const previous = [0, 0, 0, 0];
  const mappings = lines.slice(fromLine, fromLine + lineCount).map((segments) => {
    let column = 0;
    return segments
      .map(([generated = 0, ...fields]) => {
        const relative = [
          generated - column,
          ...fields.map((value, i) => value - (previous[i] ?? 0)),
        ];
        column = generated;
        fields.forEach((value, i) => (previous[i] = value));
        return encodeSegment(relative);
      })
      .join(',');
  });
  const { debugId: _debugId, ...rest } = map;
  return { ...rest, mappings: ';'.repeat(offsetLines) + mappings.join(';') };
}

function contentHash(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/**
 * Splits the start bundle of the web export in `exportDir` (see above). Returns the parts'
 * file names, or an empty list when the page has no start bundle this step knows.
 */
export function splitStartBundle(exportDir: string, parts = START_BUNDLE_PARTS): string[] {
  const pageFile = path.join(exportDir, 'index.html');
  if (!existsSync(pageFile)) return [];
  const page = readFileSync(pageFile, 'utf8');
  const tag = START_SCRIPT.exec(page);
  const bundleName = tag?.[1];
  if (!tag || !bundleName) return [];
  const dir = path.join(exportDir, STATIC_JS_DIR);
  const bundleFile = path.join(dir, bundleName);
  const source = readFileSync(bundleFile, 'utf8');
  const mapFile = `${bundleFile}.map`;
  const map = existsSync(mapFile)
    ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap)
    : undefined;
  const mapLines = map ? decodeMappings(map.mappings) : [];

  let fromLine = 0;
  const written = splitAtModules(source, parts).map((body, index) => {
    const lineCount = body.split('\n').length;
    const name = `index.${index}-${contentHash(body)}.js`;
    let text = `${EAGER_COMPILE_HINT}\n${body}\n`;
    // A part that does not parse on its own was cut inside a statement: Metro's output is no
    // longer one module per line, and the build stops here rather than ship broken scripts.
    new Script(text, { filename: name });
    if (map) {
      writeFileSync(
        path.join(dir, `${name}.map`),
        JSON.stringify(sliceSourceMap(map, mapLines, fromLine, lineCount, 1)),
      );
      text += `//# sourceMappingURL=/${STATIC_JS_DIR}/${name}.map\n`;
    }
    fromLine += lineCount;
    return { name, text };
  });

  for (const { name, text } of written) writeFileSync(path.join(dir, name), text);
  const tags = written
    .map(({ name }) => `<script src="/${STATIC_JS_DIR}/${name}" defer></script>`)
    .join('');
  writeFileSync(pageFile, page.replace(tag[0], tags));
  rmSync(bundleFile);
  rmSync(mapFile, { force: true });
  return written.map(({ name }) => name);
}
