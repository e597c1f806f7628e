import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const glyphs = require('./ioniconGlyphs') as {
  TRIMMED_MAP: string;
  glyphsNamedIn(sources: string[], fullMap: Record<string, number>): Record<string, number>;
  usedIoniconGlyphs(root: string): Record<string, number>;
  withTrimmedIonicons(config: { resolver: { resolveRequest?: Resolve } }): {
    resolver: { resolveRequest: Resolve };
  };
};

type Resolve = (context: Context, moduleName: string, platform: string | null) => unknown;
interface Context {
  originModulePath: string;
  resolveRequest: Resolve;
}

const FULL = { send: 1, 'send-outline': 2, close: 3, 'moon-outline': 4, time: 5 };

describe('the web build’s Ionicons glyph map', () => {
  it('keeps every glyph named in full by a string literal, and no other', () => {
    const sources = [
      `<Ionicons name="send" />`,
      `const look = { glyph: 'moon-outline' }; const label = \`close\`;`,
      // Not an icon name, part of a longer text, or a name assembled at run time.
      `const s = 'sending'; const t = "time to go"; const u = \`\${'send'}-outline\`;`,
    ];
    assert.deepEqual(glyphs.glyphsNamedIn(sources, FULL), {
      send: 1,
      close: 3,
      'moon-outline': 4,
    });
  });

  it('is the one the app’s source calls for today', () => {
    const root = path.resolve(__dirname, '..');
    const committed = JSON.parse(readFileSync(glyphs.TRIMMED_MAP, 'utf8')) as unknown;
    assert.deepEqual(
      committed,
      glyphs.usedIoniconGlyphs(root),
      'metro/ioniconGlyphs.json is out of date: run `npx tsx metro/writeIoniconGlyphs.ts`',
    );
  });

  it('replaces the icon set’s map on the web only', () => {
    const fallThrough = (_context: Context, moduleName: string, platform: string | null) => ({
      moduleName,
      platform,
    });
    const { resolveRequest } = glyphs.withTrimmedIonicons({ resolver: {} }).resolver;
    const iconSet = '/app/node_modules/@expo/vector-icons/build/Ionicons.js';
    const request = './vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
    const resolve = (origin: string, platform: string) =>
      resolveRequest({ originModulePath: origin, resolveRequest: fallThrough }, request, platform);
    assert.deepEqual(resolve(iconSet, 'web'), { type: 'sourceFile', filePath: glyphs.TRIMMED_MAP });
    assert.deepEqual(resolve(iconSet, 'ios'), { moduleName: request, platform: 'ios' });
    assert.deepEqual(resolve('/app/screens/Other.tsx', 'web'), {
      moduleName: request,
      platform: 'web',
    });
  });
});
