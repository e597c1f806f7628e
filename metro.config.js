// Metro configuration: Expo's defaults, with tree shaking that also reaches modules exporting
// through lists (switched on in `.env`), licence comments moved out of the minified bundle
// into a notice file beside it, and on the web only the Ionicons glyphs the app draws and
// stand-ins for library modules that throw at start (`metro/webShims.js`).
const { getDefaultConfig } = require('expo/metro-config');
const { withTrimmedIonicons } = require('./metro/ioniconGlyphs');
const { withLicenceNotices } = require('./metro/licenceNotices');
const { withExportListPruning } = require('./metro/pruneExportLists');
const { withWebShims } = require('./metro/webShims');

const config = getDefaultConfig(__dirname);

config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, comments: false },
};
config.serializer.customSerializer = withLicenceNotices(
  withExportListPruning(config.serializer.customSerializer),
  __dirname,
);

// Imported modules are evaluated when first used rather than all at start.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = withWebShims(withTrimmedIonicons(config));
