import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const shims = require('./webShims') as {
  WEB_SHIMS: { request: string; origin: RegExp; file: string }[];
  webShimFor(origin: string, moduleName: string, platform: string | null): string | undefined;
  withWebShims(config: Config): Config;
};

type Resolve = (
  context: { originModulePath: string },
  name: string,
  platform: string | null,
) => unknown;
interface Config {
  resolver: { resolveRequest?: Resolve };
  transformer: { asyncRequireModulePath?: string };
}

const ROOT = path.join(__dirname, '..');
const RNW_DOM = path.join(
  ROOT,
  'node_modules/react-native-web/dist/exports/StyleSheet/dom/index.js',
);
const EXPO_UUID = path.join(ROOT, 'node_modules/expo-modules-core/src/uuid/index.web.ts');

describe('the web build’s stand-ins for library modules', () => {
  const cases: [string, string, string, string | null, string | undefined][] = [
    [
      'the style sheet element, on the web',
      RNW_DOM,
      './createCSSStyleSheet',
      'web',
      'cssStyleSheet.ts',
    ],
    ['the name-based ids, on the web', EXPO_UUID, './lib/v35', 'web', 'uuidV35.ts'],
    ['the style sheet element, on a phone', RNW_DOM, './createCSSStyleSheet', 'ios', undefined],
    [
      'the same request from another module',
      '/app/dom/index.js',
      './createCSSStyleSheet',
      'web',
      undefined,
    ],
    [
      'another request from the same module',
      RNW_DOM,
      './createOrderedCSSStyleSheet',
      'web',
      undefined,
    ],
  ];
  for (const [name, origin, request, platform, file] of cases) {
    it(`resolves ${name} ${file ? `to ${file}` : 'as the library does'}`, () => {
      const found = shims.webShimFor(origin, request, platform);
      assert.equal(found, file && path.join(__dirname, 'web', file));
    });
  }

  it('still matches the libraries installed: each module asks for what it replaces', () => {
    for (const { request, origin, file } of shims.WEB_SHIMS) {
      const library = [RNW_DOM, EXPO_UUID].find((candidate) => origin.test(candidate));
      assert.ok(library && existsSync(library), `no installed module for ${file}`);
      assert.ok(
        readFileSync(library, 'utf8').includes(`'${request}'`),
        `${library} no longer imports ${request}`,
      );
      assert.ok(existsSync(path.join(__dirname, 'web', file)));
    }
  });

  it('hands other requests on and sets the import stand-in', () => {
    const seen: string[] = [];
    const config = shims.withWebShims({
      resolver: { resolveRequest: (_context, name) => seen.push(name) },
      transformer: {},
    });
    config.resolver.resolveRequest?.({ originModulePath: RNW_DOM }, 'react', 'web');
    assert.deepEqual(seen, ['react']);
    assert.equal(
      config.transformer.asyncRequireModulePath,
      path.join(__dirname, 'web', 'asyncRequire.js'),
    );
  });
});
