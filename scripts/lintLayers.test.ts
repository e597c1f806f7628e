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
  navigation: 'navigation/routes',
  backend: 'backend/endpoints',
  records: 'backend/records',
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
  ['backend', MODULE.screens],
  ['services', MODULE.screens, 'import()'],
  ['theme', MODULE.screens],
  ['navigation', MODULE.screens],
  ['server', MODULE.screens],
  // backend/ imports no app/, screens/ or theme/ (nor the routes, nor the server).
  ['backend', MODULE.app],
  ['backend', MODULE.theme],
  ['backend', MODULE.navigation, 'import type'],
  ['backend', MODULE.server],
  // services/ import no backend/, app/, screens/ or theme/.
  ['services', MODULE.backend],
  ['services', MODULE.app, 'require'],
  ['services', MODULE.theme],
  ['services', MODULE.navigation],
  // services/platform/ imports nothing of the app above it.
  ['services/platform', MODULE.services],
  ['services/platform', MODULE.backend],
  ['services/platform', MODULE.theme],
  ['services/platform', MODULE.app],
  // theme/ uses services/ only; the route types are a leaf.
  ['theme', MODULE.backend],
  ['theme', MODULE.app],
  ['navigation', MODULE.app],
  ['navigation', MODULE.backend],
  ['navigation', MODULE.services],
  ['navigation', MODULE.theme],
  // server/ imports nothing of the app but the shared records, and the app no server code.
  ['server', MODULE.backend],
  ['server', MODULE.services],
  ['server', MODULE.theme],
  ['server', MODULE.app],
  ['server', MODULE.navigation],
  ['app', MODULE.server],
  ['screens/chat', MODULE.server],
];

const ALLOWED: [folder: string, target: string, form?: Form][] = [
  ['.', MODULE.app],
  ['app', MODULE.screens],
  ['app/navigation', MODULE.screens, 'import()'],
  ['app', MODULE.navigation],
  ['app', MODULE.backend],
  ['app', MODULE.services],
  ['app', MODULE.theme],
  ['screens/chat', MODULE.screenComponents],
  ['screens/chat', MODULE.navigation, 'import type'],
  ['screens/chat', MODULE.backend],
  ['screens/chat', MODULE.services],
  ['screens/chat', MODULE.theme],
  ['backend', MODULE.services],
  ['backend', MODULE.platform],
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
