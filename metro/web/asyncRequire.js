// `import()` in the web build. Expo's version first requires the module at once, for a bundle
// the page may already hold, and fetches the module's bundle only when that throws ("unknown
// module", thrown twice: by the require and again by its error report); its fetch then makes
// an error object up front, in case the script fails. So each later bundle's first import, the
// flags' and identity SDK's at start among them, threw twice and built an error. That costs
// more than it seems: V8 works out where each exception was thrown, and with an inspector
// attached records a stack of source positions for each error, reparsing large functions.
// Here, in a production web build, a module whose bundle is named and neither loaded yet nor a
// script of the page has that bundle fetched first, as Expo fetches it (one script tag per
// bundle, shared while under way, a fresh one after a failure, the same error on failure);
// Expo's version then finds the module at once. Everything else is Expo's.
const expoAsyncRequire = require('expo/internal/async-require-module');
const { bundleFirstImport } = require('./bundleFirstImport');

const fetchFirst = process.env.EXPO_OS === 'web' && process.env.NODE_ENV === 'production';

module.exports = bundleFirstImport(expoAsyncRequire, () =>
  fetchFirst && typeof document !== 'undefined'
    ? { document, base: location.origin + location.pathname }
    : undefined,
);
