import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { writeBundlePreloads } from './preloadBundles';
import { splitStartBundle } from './splitStartBundle';

// The step after a web export: writes the service worker that keeps the export's JS bundles
// for the next launch, and the page with its assets for a launch without network
// (`bundleWorker.sw.js`), with the lists of both, at the export's root.
// Usage: tsx scripts/bundleWorker.ts <export dir>

/** Where the page asks for it (it must sit at the root to serve the whole site). */
export const BUNDLE_WORKER_FILE = 'bundle-worker.js';
const STATIC_JS_DIR = '_expo/static/js/web';
// `<name>-<content hash>.js`, as Expo names the bundles it writes.
const HASHED_BUNDLE = /^[\w.-]+-[0-9a-f]{16,}\.js$/;
const TEMPLATE = path.join(__dirname, 'bundleWorker.sw.js');

/** The export's content-hashed JS bundles, as paths from its root, sorted. */
export function listHashedBundles(exportDir: string): string[] {
  const dir = path.join(exportDir, STATIC_JS_DIR);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && HASHED_BUNDLE.test(entry.name))
    .map((entry) => `${STATIC_JS_DIR}/${entry.name}`)
    .sort();
}

/** The page's own files (its icon, fonts and pictures), as paths from the export's root. */
export function listPageFiles(exportDir: string): string[] {
  const files: string[] = [];
  if (existsSync(path.join(exportDir, 'favicon.ico'))) files.push('favicon.ico');
  const walk = (dir: string) => {
    for (const entry of readdirSync(path.join(exportDir, dir), { withFileTypes: true })) {
      const relative = `${dir}/${entry.name}`;
      if (entry.isDirectory()) walk(relative);
      else if (entry.isFile() && !entry.name.endsWith('.map')) files.push(relative);
    }
  };
  if (existsSync(path.join(exportDir, ASSETS_DIR))) walk(ASSETS_DIR);
  return files.sort();
}

const ASSETS_DIR = 'assets';

/**
 * The worker's source for these bundles and page files; its cache is named for them. The page
 * itself is kept under the site's root, where it is opened.
 */
export function bundleWorkerSource(
  bundles: readonly string[],
  pageFiles: readonly string[] = [],
): string {
  const page = ['./', ...pageFiles];
  const hash = createHash('sha256')
    .update([...bundles, ...page].join('\n'))
    .digest('hex')
    .slice(0, 16);
  return [
    `const BUNDLES = ${JSON.stringify(bundles)};`,
    `const PAGE_FILES = ${JSON.stringify(page)};`,
    `const CACHE_NAME = ${JSON.stringify(`lunaveil-bundles-${hash}`)};`,
    readFileSync(TEMPLATE, 'utf8'),
  ].join('\n');
}

/** Writes the worker into a finished web export; returns the bundles it keeps. */
export function writeBundleWorker(exportDir: string): string[] {
  const bundles = listHashedBundles(exportDir);
  if (bundles.length === 0) throw new Error(`no hashed JS bundles under ${exportDir}`);
  writeFileSync(
    path.join(exportDir, BUNDLE_WORKER_FILE),
    bundleWorkerSource(bundles, listPageFiles(exportDir)),
  );
  return bundles;
}

/**
 * The steps after a web export, in order: the start bundle in eagerly compiled parts, then the
 * worker that keeps every bundle, then the page's preloads.
 */
export function finishWebExport(exportDir: string): {
  parts: string[];
  bundles: string[];
  preloaded: string[];
} {
  const parts = splitStartBundle(exportDir);
  const bundles = writeBundleWorker(exportDir);
  const preloaded = writeBundlePreloads(exportDir);
  return { parts, bundles, preloaded };
}

if (require.main === module) {
  const exportDir = process.argv[2];
  if (!exportDir) {
    console.error('Usage: tsx scripts/bundleWorker.ts <export dir>');
    process.exit(2);
  }
  const { parts, bundles, preloaded } = finishWebExport(path.resolve(exportDir));
  console.log(`start bundle: ${parts.length} eagerly compiled parts`);
  console.log(`${BUNDLE_WORKER_FILE}: keeps ${bundles.length} bundles`);
  console.log(`index.html: preloads ${preloaded.join(', ') || 'nothing'}`);
}
