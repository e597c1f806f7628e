/* global __dirname */
// Web-only stand-ins for three library modules that throw, and catch, exceptions while the app
// starts: Expo's `import()` (the first import of each later bundle), react-native-web's style
// sheet element (rules with other engines' selectors) and expo-modules-core's name-based ids
// (a read-only `name`). Each stand-in says why in its own file, under `web/`. Device builds
// keep the libraries' modules: Expo's `import()` stand-in hands every call to Expo's there.
const path = require('node:path');

const SHIM_DIR = path.join(__dirname, 'web');

/** Which request, from which library module, the web build resolves to which stand-in. */
const WEB_SHIMS = [
  {
    request: './createCSSStyleSheet',
    origin:
      /react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/]StyleSheet[\\/]dom[\\/]index\.js$/,
    file: 'cssStyleSheet.ts',
  },
  {
    request: './lib/v35',
    origin: /expo-modules-core[\\/]src[\\/]uuid[\\/]index\.web\.ts$/,
    file: 'uuidV35.ts',
  },
];

/** The stand-in's path for `moduleName` asked from `originModulePath`, if there is one. */
function webShimFor(originModulePath, moduleName, platform) {
  if (platform !== 'web') return undefined;
  const shim = WEB_SHIMS.find(
    ({ request, origin }) => request === moduleName && origin.test(originModulePath),
  );
  return shim ? path.join(SHIM_DIR, shim.file) : undefined;
}

function withWebShims(config) {
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const shim = webShimFor(context.originModulePath, moduleName, platform);
    if (shim) return { type: 'sourceFile', filePath: shim };
    return resolveRequest
      ? resolveRequest(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
  config.transformer.asyncRequireModulePath = path.join(SHIM_DIR, 'asyncRequire.js');
  return config;
}

module.exports = { WEB_SHIMS, webShimFor, withWebShims };
