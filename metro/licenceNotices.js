// Licence comments are kept out of the minified web bundle (most are one notice repeated in
// every file of a package). This collects them from the sources of the bundled modules and
// ships them once each, in `<bundle>.js.LICENSE.txt` beside the bundle.
const fs = require('fs');
const path = require('path');

// The comments a minifier keeps by default ("some"): the ones that carry a licence.
const LICENCE_COMMENT = /@preserve|@copyright|@lic|@cc_on|^\**!/i;
const MAY_HOLD_ONE = /@preserve|@copyright|@lic|@cc_on|\/\*!/i;

function terser() {
  // The minifier Metro itself uses, so that both read the sources alike.
  const minifier = path.dirname(require.resolve('metro-minify-terser'));
  return require(require.resolve('terser', { paths: [minifier] }));
}

/** Licence comments of one source file, in order. */
async function licenceCommentsOf(file) {
  let source;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  if (!MAY_HOLD_ONE.test(source)) return [];
  const found = [];
  try {
    await terser().minify(source, {
      compress: false,
      mangle: false,
      parse: { bare_returns: true },
      output: {
        comments: (_node, comment) => {
          if (comment.type === 'comment2' && LICENCE_COMMENT.test(comment.value)) {
            found.push(`/*${comment.value}*/`);
          }
          return false;
        },
      },
    });
    return found;
  } catch {
    // Not plain JavaScript (TypeScript, JSX, Flow): block comments found by pattern instead.
    return [...source.matchAll(/\/\*([\s\S]*?)\*\//g)]
      .filter((match) => LICENCE_COMMENT.test(match[1]))
      .map((match) => match[0]);
  }
}

/** "react-dom", "@firebase/auth", or the project-relative folder of an app file. */
function ownerOf(file, projectRoot) {
  const parts = file.split(`node_modules${path.sep}`);
  if (parts.length < 2) return path.relative(projectRoot, path.dirname(file)) || '.';
  const rest = parts[parts.length - 1].split(path.sep);
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** The notice file's text for the modules of a bundle graph; '' when none carries one. */
async function noticesFor(modulePaths, projectRoot) {
  const owners = new Map(); // comment -> set of packages it came from
  for (const file of modulePaths) {
    for (const comment of await licenceCommentsOf(file)) {
      if (!owners.has(comment)) owners.set(comment, new Set());
      owners.get(comment).add(ownerOf(file, projectRoot));
    }
  }
  if (owners.size === 0) return '';
  const sections = [...owners].map(
    ([comment, from]) => `From ${[...from].sort().join(', ')}:\n${comment}\n`,
  );
  return `Licence notices of the third-party code in the bundle beside this file and in the bundles it loads.\n\n${sections.join('\n')}`;
}

/**
 * Wraps Expo's serializer: an export's list of output files gains the notice file. Other
 * outputs (the development server's bundles) pass through untouched.
 */
function withLicenceNotices(serializer, projectRoot) {
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    // An export's outputs come as a list of files, or as an object holding one, or as its
    // JSON; a development bundle is plain code.
    const isText = typeof output === 'string';
    if (isText && !output.startsWith('[') && !output.startsWith('{')) return output;
    const parsed = isText ? JSON.parse(output) : output;
    const files = Array.isArray(parsed) ? parsed : parsed?.artifacts;
    const bundle = Array.isArray(files) ? files.find((file) => file.type === 'js') : undefined;
    if (!bundle) return output;
    const text = await noticesFor([...graph.dependencies.keys()], projectRoot);
    if (!text) return output;
    files.push({
      filename: `${bundle.filename}.LICENSE.txt`,
      originFilename: 'licence notices',
      type: 'licence-notices',
      metadata: {},
      source: text,
    });
    return isText ? JSON.stringify(parsed) : parsed;
  };
  // Keeps the markers Expo reads off its own serializer.
  return Object.assign(wrapped, serializer);
}

module.exports = { withLicenceNotices, licenceCommentsOf };
