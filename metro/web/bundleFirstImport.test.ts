import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { bundleFirstImport } = require('./bundleFirstImport') as {
  bundleFirstImport(
    expoAsyncRequire: ExpoAsyncRequire,
    page: () => { document: FakeDocument; base: string } | undefined,
  ): ExpoAsyncRequire;
};

type Paths = Record<string, string> | null;
type ExpoAsyncRequire = ((id: number, paths: Paths) => Promise<unknown>) & Record<string, unknown>;

interface FakeScript {
  src: string;
  onload?: () => void;
  onerror?: (event: { type: string; target: { src: string } }) => void;
  remove(): void;
}
interface FakeDocument {
  scripts: { getAttribute(name: string): string | null }[];
  head: { appendChild(script: FakeScript): void };
  createElement(tag: string): FakeScript;
}

const PATHS = { '7': '/_expo/static/js/web/later-abc.js' };
const BASE = 'http://127.0.0.1:8081/';

/** A page whose added scripts wait for `arrive()` or `fail()`, and Expo's import, recorded. */
function setUp(pageScripts: string[] = []) {
  const added: FakeScript[] = [];
  const calls: string[] = [];
  let defined = false;
  const document: FakeDocument = {
    scripts: pageScripts.map((src) => ({ getAttribute: () => src })),
    head: { appendChild: (script) => void added.push(script) },
    createElement: () => ({ src: '', remove: () => undefined }),
  };
  const expo = Object.assign(
    (id: number) => {
      calls.push(defined ? `import ${id}` : `import ${id} before its bundle`);
      return Promise.resolve({ id });
    },
    { prefetch: () => undefined },
  ) as unknown as ExpoAsyncRequire;
  const asyncRequire = bundleFirstImport(expo, () => ({ document, base: BASE }));
  return {
    asyncRequire,
    added,
    calls,
    arrive(n = added.length - 1) {
      defined = true;
      added[n]!.onload?.();
    },
    fail(n = added.length - 1) {
      added[n]!.onerror?.({ type: 'error', target: { src: added[n]!.src } });
    },
  };
}

describe('import() with the bundle fetched first', () => {
  it('fetches a named bundle once, then imports, for callers at once and later', async () => {
    const page = setUp();
    const first = page.asyncRequire(7, PATHS);
    const second = page.asyncRequire(7, PATHS);
    assert.deepEqual(
      page.added.map((s) => s.src),
      ['http://127.0.0.1:8081/_expo/static/js/web/later-abc.js'],
    );
    page.arrive();
    assert.deepEqual(await Promise.all([first, second]), [{ id: 7 }, { id: 7 }]);
    await page.asyncRequire(7, PATHS);
    assert.equal(page.added.length, 1);
    assert.deepEqual(page.calls, ['import 7', 'import 7', 'import 7']);
  });

  it('fails with the loader’s error and fetches afresh on the next call', async () => {
    const page = setUp();
    const failed = page.asyncRequire(7, PATHS);
    page.fail();
    await assert.rejects(failed, (error: Error & { type?: string }) => {
      assert.equal(error.name, 'AsyncRequireError');
      assert.equal(error.type, 'error');
      assert.match(
        error.message,
        /^Loading module http:\/\/127\.0\.0\.1:8081\/_expo.*later-abc\.js failed/,
      );
      return true;
    });
    const retried = page.asyncRequire(7, PATHS);
    assert.equal(page.added.length, 2);
    page.arrive();
    assert.deepEqual(await retried, { id: 7 });
  });

  const handedOn: [string, Paths, string[]][] = [
    ['a module with no bundle of its own', null, []],
    ['a bundle the page holds as a script', PATHS, ['/_expo/static/js/web/later-abc.js']],
  ];
  for (const [name, paths, scripts] of handedOn) {
    it(`hands ${name} straight to Expo's import`, async () => {
      const page = setUp(scripts);
      await page.asyncRequire(7, paths);
      assert.equal(page.added.length, 0);
      assert.deepEqual(page.calls, ['import 7 before its bundle']);
    });
  }

  it("keeps Expo's helpers", () => {
    assert.equal(typeof setUp().asyncRequire.prefetch, 'function');
  });
});
