import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// A step after a web export: the bundles a first launch fetches at once, before its first
// screen, get a `<link rel="preload">` in the exported page, so that the browser fetches
// and parses them beside the start bundle instead of only once that has run and asked for
// them. The app still loads them through `import()`, which then finds them in the memory
// cache.

const STATIC_JS_DIR = '_expo/static/js/web';
/** The identity SDK's bundle: the anonymous sign-up of a first launch waits for it. */
export const PRELOADED_BUNDLES = ['firebaseSdk'];

/** The page with a preload of each bundle in `hrefs` at the end of its head (once each). */
export function withPreloads(html: string, hrefs: readonly string[]): string {
  const links = hrefs
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" as="script" href="${href}"/>`)
    .join('');
  if (links === '') return html;
  if (!html.includes('</head>')) throw new Error('the exported page has no </head>');
  return html.replace('</head>', `${links}</head>`);
}

/** Adds the preloads to a finished web export's page; returns the bundles preloaded. */
export function writeBundlePreloads(exportDir: string): string[] {
  const dir = path.join(exportDir, STATIC_JS_DIR);
  const page = path.join(exportDir, 'index.html');
  if (!existsSync(dir) || !existsSync(page)) return [];
  const hrefs = readdirSync(dir)
    .filter((file) =>
      PRELOADED_BUNDLES.some((name) => new RegExp(`^${name}-[0-9a-f]{16,}\\.js$`).test(file)),
    )
    .sort()
    .map((file) => `/${STATIC_JS_DIR}/${file}`);
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), hrefs));
  return hrefs;
}
