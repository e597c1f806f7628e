// Metro configuration: Expo's defaults, plus one substitution that keeps the web bundle small.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's entry points re-export every message locale (about 400 kB), and Metro does not drop
// unused exports. The app reads issue codes and paths only, never localised texts.
const zodLocales = path.join(
  path.dirname(require.resolve('zod/package.json')),
  'v4',
  'locales',
  'index.js',
);
const emptyModule = path.join(__dirname, 'metro', 'emptyModule.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === zodLocales) {
    return { type: 'sourceFile', filePath: emptyModule };
  }
  return resolved;
};

module.exports = config;
