/* global __dirname */
// The web build's Ionicons glyph map holds only the glyphs the app draws. The package's map
// names all 1,350 icons (36 kB of the start bundle); the app uses a handful. Icon names are
// always written out in the app's source (`name="send"`, `glyph: 'moon-outline'`), so the
// glyphs kept are the icon names that appear there as string literals; `ioniconGlyphs.json`
// beside this file holds them, and a test fails when it no longer matches the source
// (`npx tsx metro/writeIoniconGlyphs.ts` writes it again). Device builds keep the full map.
const fs = require('node:fs');
const path = require('node:path');

const TRIMMED_MAP = path.join(__dirname, 'ioniconGlyphs.json');
const SOURCE_DIRS = ['app', 'api', 'routes', 'screens', 'services', 'theme'];
const SOURCE_FILE = /\.(ts|tsx)$/;
const TEST_FILE = /\.test\.(ts|tsx)$/;
const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

function packageGlyphMap() {
  const file =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name) ? [full] : [];
  });
}

/** The glyphs of `fullMap` whose names appear as string literals in `sources`, in map order. */
function glyphsNamedIn(sources, fullMap) {
  const named = new Set();
  for (const source of sources)
    for (const match of source.matchAll(LITERAL))
      if (Object.prototype.hasOwnProperty.call(fullMap, match[2])) named.add(match[2]);
  return Object.fromEntries(Object.entries(fullMap).filter(([name]) => named.has(name)));
}

/** The glyph map the app's source at `root` calls for. */
function usedIoniconGlyphs(root) {
  const sources = [...SOURCE_DIRS.map((dir) => path.join(root, dir)).flatMap(sourceFiles)]
    .concat([path.join(root, 'index.ts')].filter((f) => fs.existsSync(f)))
    .map((file) => fs.readFileSync(file, 'utf8'));
  return glyphsNamedIn(sources, packageGlyphMap());
}

const GLYPH_MAP_REQUEST = /glyphmaps\/Ionicons\.json$/;
const ICON_SET_MODULE = /@expo[\\/]vector-icons[\\/]build[\\/]Ionicons\.js$/;

/** Hands the web build's Ionicons icon set the trimmed glyph map. */
function withTrimmedIonicons(config) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (
      platform === 'web' &&
      GLYPH_MAP_REQUEST.test(moduleName) &&
      ICON_SET_MODULE.test(context.originModulePath)
    )
      return { type: 'sourceFile', filePath: TRIMMED_MAP };
    return resolveRequest
      ? resolveRequest(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
  return config;
}

module.exports = { TRIMMED_MAP, glyphsNamedIn, usedIoniconGlyphs, withTrimmedIonicons };
