import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

// The layer rules of eslint.config.js, checked the way `npm run lint` applies them: a small
// file placed (in memory) in one folder imports a real module of another.

const ROOT = path.resolve(__dirname, '..');
const RULE = 'import/no-restricted-paths';

// A real module of each layer, with few imports of its own.
const MODULE = {
  app: 'app/largeAvatarUrl',
  screens: 'screens/chat/emphasis',
  screenComponents: 'screens/components/decorative',
  routes: 'routes/routeParams',
  api: 'api/endpoints',
  records: 'api/records',
  services: 'services/config',
  platform: 'services/platform/types',
  theme: 'theme/tokens',
  server: 'server/limits',
} as const;

type Form = 'import' | 'import type' | 'require' | 'import()';

function probeSource(specifier: string, form: Form): string {
  switch (form) {
    case 'import':
      return `import * as target from '${specifier}';\nexport const probe = target;\n`;
    case 'import type':
      return `import type * as target from '${specifier}';\nexport type Probe = typeof target;\n`;
    case 'require':
      return `export const probe = require('${specifier}');\n`;
    case 'import()':
      return `export const probe = () => import('${specifier}');\n`;
  }
}

const eslint = new ESLint({ cwd: ROOT });

/** The layer findings for a file in `folder` that imports `target` (a path from the root). */
async function layerFindings(folder: string, target: string, form: Form = 'import') {
  const filePath = path.join(ROOT, folder, '__layerProbe.ts');
  let specifier = path.relative(path.dirname(filePath), path.join(ROOT, target));
  if (!specifier.startsWith('.')) specifier = `./${specifier}`;
  const [result] = await eslint.lintText(probeSource(specifier, form), { filePath });
  assert.ok(result, 'ESLint returned no result');
  const fatal = result.messages.filter((m) => m.fatal);
  assert.deepEqual(fatal, [], 'the probe must parse');
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

const FORBIDDEN: [folder: string, target: string, form?: Form][] = [
  // Only app/ imports the screens, and the screens import nothing of app/.
  ['screens/chat', MODULE.app],
  ['screens/components', MODULE.app, 'import type'],
  ['api', MODULE.screens],
  ['services', MODULE.screens, 'import()'],
  ['theme', MODULE.screens],
  ['routes', MODULE.screens],
  ['server', MODULE.screens],
  // api/ imports no app/, screens/ or theme/ (nor the routes, nor the server).
  ['api', MODULE.app],
  ['api', MODULE.theme],
  ['api', MODULE.routes, 'import type'],
  ['api', MODULE.server],
  // services/ import no api/, app/, screens/ or theme/.
  ['services', MODULE.api],
  ['services', MODULE.app, 'require'],
  ['services', MODULE.theme],
  ['services', MODULE.routes],
  // services/platform/ imports nothing of the app above it.
  ['services/platform', MODULE.services],
  ['services/platform', MODULE.api],
  ['services/platform', MODULE.theme],
  ['services/platform', MODULE.app],
  // theme/ uses services/ only; the route types are a leaf.
  ['theme', MODULE.api],
  ['theme', MODULE.app],
  ['routes', MODULE.app],
  ['routes', MODULE.api],
  ['routes', MODULE.services],
  ['routes', MODULE.theme],
  // server/ imports nothing of the app but the shared records, and the app no server code.
  ['server', MODULE.api],
  ['server', MODULE.services],
  ['server', MODULE.theme],
  ['server', MODULE.app],
  ['server', MODULE.routes],
  ['app', MODULE.server],
  ['screens/chat', MODULE.server],
];

const ALLOWED: [folder: string, target: string, form?: Form][] = [
  ['.', MODULE.app],
  ['app', MODULE.screens],
  ['app/navigation', MODULE.screens, 'import()'],
  ['app', MODULE.routes],
  ['app', MODULE.api],
  ['app', MODULE.services],
  ['app', MODULE.theme],
  ['screens/chat', MODULE.screenComponents],
  ['screens/chat', MODULE.routes, 'import type'],
  ['screens/chat', MODULE.api],
  ['screens/chat', MODULE.services],
  ['screens/chat', MODULE.theme],
  ['api', MODULE.services],
  ['api', MODULE.platform],
  ['theme', MODULE.services],
  ['services', MODULE.platform],
  ['services/platform', MODULE.platform],
  ['server', MODULE.records],
];

describe('lint keeps the layers one way', () => {
  for (const [folder, target, form = 'import'] of FORBIDDEN) {
    it(`rejects ${folder}/ → ${target} (${form})`, async () => {
      const findings = await layerFindings(folder, target, form);
      assert.equal(findings.length, 1, `expected one finding, got ${JSON.stringify(findings)}`);
    });
  }

  for (const [folder, target, form = 'import'] of ALLOWED) {
    it(`accepts ${folder}/ → ${target} (${form})`, async () => {
      assert.deepEqual(await layerFindings(folder, target, form), []);
    });
  }
});
