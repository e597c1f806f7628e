import fs from 'node:fs';
import path from 'node:path';

// A native build links one copy of each native module (autolinking takes the first it
// finds), while every copy's JavaScript is bundled and calls into native code: a second
// version's JS may call methods, or expect behaviour, the linked one does not have. npm
// nests a second version silently (a peer range that an SDK pin does not satisfy is
// enough), so every install is checked for it.
// Usage: tsx scripts/duplicateNativeModules.ts [project dir]; exits 1 when one is found.

export interface InstalledCopy {
  version: string;
  /** The package's folder, relative to the project. */
  dir: string;
}

export interface DuplicateNativeModule {
  name: string;
  copies: InstalledCopy[];
}

const NATIVE_FILES = ['expo-module.config.json', 'react-native.config.js'];
const NATIVE_FOLDERS = ['android', 'ios'];

/** What autolinking would pick up: an Expo module, or a React Native module with native code. */
export function hasNativeCode(dir: string): boolean {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  return entries.some(
    (entry) =>
      NATIVE_FILES.includes(entry.name) ||
      entry.name.endsWith('.podspec') ||
      (NATIVE_FOLDERS.includes(entry.name) && isDirectory(path.join(dir, entry.name))),
  );
}

function isDirectory(file: string): boolean {
  try {
    return fs.statSync(file).isDirectory();
  } catch {
    return false;
  }
}

function readManifest(dir: string): { name: string; version: string } | undefined {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { name, version } = parsed as Record<string, unknown>;
    return typeof name === 'string' && typeof version === 'string' ? { name, version } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Every installed package with native code, found the way Node resolves them: the packages
 * of a node_modules folder (scoped ones a level down) and, under each, its own node_modules.
 */
function collectNativeCopies(project: string): Map<string, InstalledCopy[]> {
  const found = new Map<string, InstalledCopy[]>();
  const seen = new Set<string>();

  const visitPackage = (dir: string) => {
    let real: string;
    try {
      real = fs.realpathSync(dir);
    } catch {
      return;
    }
    if (seen.has(real)) return;
    seen.add(real);
    const manifest = readManifest(dir);
    if (manifest && hasNativeCode(dir)) {
      const copies = found.get(manifest.name) ?? [];
      copies.push({ version: manifest.version, dir: path.relative(project, dir) });
      found.set(manifest.name, copies);
    }
    visitFolder(path.join(dir, 'node_modules'));
  };

  const visitFolder = (modules: string) => {
    let entries: string[];
    try {
      entries = fs.readdirSync(modules);
    } catch {
      return;
    }
    for (const entry of entries.sort()) {
      if (entry.startsWith('.')) continue; // .bin, .package-lock.json, caches
      const full = path.join(modules, entry);
      if (!isDirectory(full)) continue;
      if (entry.startsWith('@')) {
        for (const scoped of fs.readdirSync(full).sort()) {
          if (isDirectory(path.join(full, scoped))) visitPackage(path.join(full, scoped));
        }
      } else {
        visitPackage(full);
      }
    }
  };

  visitFolder(path.join(project, 'node_modules'));
  return found;
}

/** Native packages installed in more than one version, by name. */
export function findDuplicateNativeModules(project: string): DuplicateNativeModule[] {
  const duplicates: DuplicateNativeModule[] = [];
  for (const [name, copies] of collectNativeCopies(project)) {
    // Two copies of one version link and call the same native code; only versions differ.
    if (new Set(copies.map((copy) => copy.version)).size > 1) duplicates.push({ name, copies });
  }
  return duplicates.sort((a, b) => a.name.localeCompare(b.name));
}

export function describeDuplicates(duplicates: DuplicateNativeModule[]): string {
  const lines = [
    'Native builds may contain only one version of each native module; installed twice:',
  ];
  for (const { name, copies } of duplicates) {
    lines.push(`  ${name}`);
    for (const copy of copies) lines.push(`    ${copy.version}  ${copy.dir}`);
  }
  lines.push(
    'Declare the version the SDK expects in package.json (npx expo install <name>) so that npm keeps one copy.',
  );
  return lines.join('\n');
}

if (require.main === module) {
  const project = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  if (!isDirectory(path.join(project, 'node_modules'))) {
    console.error(`No node_modules under ${project}: install first.`);
    process.exit(1);
  }
  const duplicates = findDuplicateNativeModules(project);
  if (duplicates.length > 0) {
    console.error(describeDuplicates(duplicates));
    process.exit(1);
  }
  console.log('One version of each native module is installed.');
}
