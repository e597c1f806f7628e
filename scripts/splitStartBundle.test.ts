import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import { listHashedBundles } from './bundleWorker';
import { decodeSegment, encodeSegment } from './sourceMapVlq';
import { EAGER_COMPILE_HINT, splitAtModules, splitStartBundle } from './splitStartBundle';

const JS_DIR = '_expo/static/js/web';
const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
const RUNTIME_TAG = `<script src="/${JS_DIR}/__expo-metro-runtime-fedcba9876543210fedcba9876543210.js" defer></script>`;
const page = (scripts: string) =>
  `<html><head><title>x</title></head><body><div id="root"></div>${scripts}\n</body></html>`;

// Modules as Metro writes them, one of them over several lines (a template literal), and the
// entry point's requires after them.
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.text=`first line\n__d(function is text here\nlast`},0,[]);',
  '__d(function(g,r,i,a,m,e,d){log.push("b:"+r(d[0]).text.length)},1,[0]);',
  '__d(function(g,r,i,a,m,e,d){log.push("c");r(d[0]);r(d[1])},2,[0,1]);',
  '__d(function(g,r,i,a,m,e,d){e.value=42},3,[]);',
];
const SOURCE = `${MODULES.join('\n')}\n__r(2);\n__r(3);\n//# sourceMappingURL=/${JS_DIR}/${BUNDLE}.map\n//# debugId=abc\n`;

/** Runs scripts in order with a minimal module registry; returns what the modules logged. */
function run(scripts: string[]): string[] {
  const context = vm.createContext({ log: [] as string[] });
  vm.runInContext(
    `const defs = {}, done = {};
     function __d(factory, id, deps) { defs[id] = { factory, deps }; }
     function __r(id) {
       if (done[id]) return done[id].exports;
       const mod = (done[id] = { exports: {} });
       defs[id].factory(null, __r, null, null, mod, mod.exports, defs[id].deps);
       return mod.exports;
     }`,
    context,
  );
  for (const script of scripts) vm.runInContext(script, context);
  return (context as { log: string[] }).log;
}

/** Every segment of a map as absolute numbers: [line, column, source, line, column, name?]. */
function absoluteSegments(mappings: string): number[][] {
  const state = [0, 0, 0, 0];
  const out: number[][] = [];
  mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [delta = 0, ...fields] = decodeSegment(segment);
      column += delta;
      out.push([lineIndex, column, ...fields.map((v, i) => (state[i] = (state[i] ?? 0) + v))]);
    }
  });
  return out;
}

/**
 * A map of SOURCE: three segments on every line, none at column 0 (columns are relative within
 * a line), the second one named on odd lines.
 */
function fixtureMap(): { mappings: string; sources: string[]; names: string[]; debugId: string } {
  const lines = SOURCE.split('\n');
  const previous = [0, 0, 0, 0];
  const rel = (values: number[]) =>
    values.map((value, i) => {
      const delta = value - (previous[i] ?? 0);
      previous[i] = value;
      return delta;
    });
  const mappings = lines.map((_, line) => {
    const first = [3, ...rel([line % 3, line * 10, 2])];
    const second = [
      7,
      ...rel(line % 2 ? [line % 3, line * 10 + 1, 30, line] : [line % 3, line * 10 + 1, 30]),
    ];
    const third = [5, ...rel([(line + 1) % 3, line * 10 + 2, 4])];
    return `${encodeSegment(first)},${encodeSegment(second)},${encodeSegment(third)}`;
  });
  return {
    mappings: mappings.join(';'),
    sources: ['a.ts', 'b.ts', 'c.ts'],
    names: ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'],
    debugId: 'abc',
  };
}

function exportDir(withMap: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-'));
  fs.mkdirSync(path.join(dir, JS_DIR), { recursive: true });
  fs.writeFileSync(path.join(dir, JS_DIR, BUNDLE), SOURCE);
  if (withMap)
    fs.writeFileSync(path.join(dir, JS_DIR, `${BUNDLE}.map`), JSON.stringify(fixtureMap()));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    page(`${RUNTIME_TAG}<script src="/${JS_DIR}/${BUNDLE}" defer></script>`),
  );
  return dir;
}

describe('the start bundle written as eagerly compiled parts', () => {
  it('keeps what the bundle does, in parts the page loads in order in its place', () => {
    const dir = exportDir(false);
    try {
      const names = splitStartBundle(dir, 3);
      assert.equal(names.length, 3);
      const parts = names.map((name) => fs.readFileSync(path.join(dir, JS_DIR, name), 'utf8'));
      for (const part of parts) assert.ok(part.startsWith(`${EAGER_COMPILE_HINT}\n__d(function`));
      assert.deepEqual(run(parts), run([SOURCE]));
      assert.deepEqual(run(parts), ['c', 'b:41']);
      // The comments of the whole bundle (its map, its id) are not carried into the parts.
      assert.ok(
        parts.every((part) => !part.includes('sourceMappingURL') && !part.includes('debugId')),
      );

      const tags = names.map((name) => `<script src="/${JS_DIR}/${name}" defer></script>`);
      assert.equal(
        fs.readFileSync(path.join(dir, 'index.html'), 'utf8'),
        page(RUNTIME_TAG + tags.join('')),
      );
      assert.equal(fs.existsSync(path.join(dir, JS_DIR, BUNDLE)), false);
      // Hashed names, so the bundle worker keeps them for the next launch.
      assert.deepEqual(
        listHashedBundles(dir),
        names.map((name) => `${JS_DIR}/${name}`),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('maps every position of the parts to where the whole bundle mapped it', () => {
    const dir = exportDir(true);
    try {
      const names = splitStartBundle(dir, 2);
      const whole = absoluteSegments(fixtureMap().mappings);
      const seen: number[][] = [];
      let offset = 0;
      for (const name of names) {
        const text = fs.readFileSync(path.join(dir, JS_DIR, name), 'utf8');
        assert.ok(text.endsWith(`//# sourceMappingURL=/${JS_DIR}/${name}.map\n`));
        const map = JSON.parse(fs.readFileSync(path.join(dir, JS_DIR, `${name}.map`), 'utf8')) as {
          mappings: string;
          sources: string[];
          debugId?: string;
        };
        assert.deepEqual(map.sources, ['a.ts', 'b.ts', 'c.ts']);
        assert.equal(map.debugId, undefined);
        const segments = absoluteSegments(map.mappings);
        // The hint's line maps to nothing; the rest follow the bundle's lines.
        assert.ok(segments.every(([line]) => line !== 0));
        for (const [line = 0, ...rest] of segments) seen.push([line - 1 + offset, ...rest]);
        offset += text.split('\n').length - 3;
      }
      const codeLines = SOURCE.split('\n').length - 3;
      assert.deepEqual(
        seen,
        whole.filter(([line = 0]) => line < codeLines),
      );
      assert.equal(fs.existsSync(path.join(dir, JS_DIR, `${BUNDLE}.map`)), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a page without a start bundle it knows as it is', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'split-'));
    try {
      const other = page('<script src="/main.js"></script>');
      fs.writeFileSync(path.join(dir, 'index.html'), other);
      assert.deepEqual(splitStartBundle(dir), []);
      assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), other);
      assert.deepEqual(splitStartBundle(path.join(dir, 'missing')), []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('cuts only where a module begins, never more parts than modules', () => {
    assert.deepEqual(splitAtModules(SOURCE, 10).length, MODULES.length);
    assert.deepEqual(splitAtModules(SOURCE, 1), [SOURCE.split('\n//#')[0]]);
    assert.throws(() => splitAtModules('console.log(1)', 2), /not a Metro bundle/);
  });
});

describe('source map numbers', () => {
  it('encodes what it decodes', () => {
    for (const values of [[0], [1, -1], [15, 16, -16, 1023], [-123456, 7, 0, 2 ** 20]])
      assert.deepEqual(decodeSegment(encodeSegment(values)), values);
    assert.equal(encodeSegment([0, 0, 1, 0]), 'AACA');
  });
});
