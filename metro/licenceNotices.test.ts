import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { licenceCommentsOf, withLicenceNotices } = require('./licenceNotices') as {
  licenceCommentsOf(file: string): Promise<string[]>;
  withLicenceNotices(serializer: Serializer, projectRoot: string): Serializer;
};

type Serializer = (
  entryPoint: string,
  preModules: unknown[],
  graph: { dependencies: Map<string, unknown> },
  options: unknown,
) => Promise<unknown>;

const root = mkdtempSync(path.join(os.tmpdir(), 'licence-notices-'));
after(() => rmSync(root, { recursive: true, force: true }));

const APACHE = '/**\n * @license\n * Copyright 2020 Google LLC\n */';
function write(relative: string, text: string): string {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

describe('licence notices', () => {
  it('finds the comments a minifier keeps, and no other, also in code it cannot parse', async () => {
    const js = write(
      'node_modules/@scope/pkg/index.js',
      `${APACHE}\n/*! lib v1 | MIT */\n/* plain */\nconst s = "/*! not a comment */";\nexport const a = 1;\n`,
    );
    assert.deepEqual(await licenceCommentsOf(js), [APACHE, '/*! lib v1 | MIT */']);

    const ts = write('node_modules/typed/index.ts', `/*! typed | MIT */\nconst a: number = 1;\n`);
    assert.deepEqual(await licenceCommentsOf(ts), ['/*! typed | MIT */']);
  });

  it('adds one notice file beside the bundle of an export, each notice once with its packages', async () => {
    const a = write('node_modules/@firebase/auth/a.js', `${APACHE}\nexport const a = 1;\n`);
    const b = write('node_modules/@firebase/util/b.js', `${APACHE}\nexport const b = 1;\n`);
    const plain = write('app/plain.js', 'export const c = 1;\n');
    const bundle = { filename: '_expo/static/js/web/index-1.js', type: 'js', source: '' };
    const expo: Serializer = async () => ({ artifacts: [bundle], assets: [] });
    const graph = { dependencies: new Map<string, unknown>([a, b, plain].map((f) => [f, {}])) };

    const out = (await withLicenceNotices(expo, root)('/index.ts', [], graph, {})) as {
      artifacts: { filename: string; type: string; source: string }[];
    };
    assert.equal(out.artifacts.length, 2);
    const notices = out.artifacts[1]!;
    assert.equal(notices.filename, '_expo/static/js/web/index-1.js.LICENSE.txt');
    assert.equal(notices.source.split(APACHE).length, 2, 'the shared notice appears once');
    assert.match(notices.source, /From @firebase\/auth, @firebase\/util:/);
  });

  it('passes a development bundle through untouched', async () => {
    const expo: Serializer = async () => 'var __BUNDLE_START_TIME__=1;';
    const graph = { dependencies: new Map<string, unknown>() };
    assert.equal(
      await withLicenceNotices(expo, root)('/index.ts', [], graph, {}),
      'var __BUNDLE_START_TIME__=1;',
    );
  });
});
