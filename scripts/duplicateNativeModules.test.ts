/*
 * Builds throwaway node_modules trees in the temp folder and checks which packages the duplicate
 * finder reports for them. The trees hold only manifests, empty entry files and native markers, so
 * nothing is really installed. Two tests call the finder directly; the last runs the script as a
 * child process to check its exit status and stderr. Each tree's folder is recorded in a shared
 * list that the final hook deletes.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { findDuplicateNativeModules } from './duplicateNativeModules';

const ROOT = path.resolve(__dirname, '..');

type Marker = 'expo-module' | 'rn-config' | 'podspec' | 'android' | 'ios' | 'none';

/** A package folder with a manifest and the file or folder that marks it native (or none). */
function writePackage(dir: string, name: string, version: string, marker: Marker) {
  // Creates missing parents too, so a package nested under `host` can be written before `host`
  // itself has a manifest.
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version }));
  fs.writeFileSync(path.join(dir, 'index.js'), '');
  if (marker === 'expo-module') fs.writeFileSync(path.join(dir, 'expo-module.config.json'), '{}');
  if (marker === 'rn-config') fs.writeFileSync(path.join(dir, 'react-native.config.js'), '');
  // The base name drops a scope: a slash in the file name would point into a folder that does not
  // exist.
  if (marker === 'podspec') fs.writeFileSync(path.join(dir, `${path.basename(dir)}.podspec`), '');
  if (marker === 'android' || marker === 'ios') fs.mkdirSync(path.join(dir, marker));
}

/**
 * The caller must add the returned folder to `made`, or it stays behind in the temp folder.
 */
function project(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-native-dupes-'));
  fs.writeFileSync(path.join(dir, 'package.json'), '{"name":"fixture"}');
  fs.mkdirSync(path.join(dir, 'node_modules'));
  return dir;
}

const made: string[] = [];
after(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** The tree npm left behind when a peer range pulled in a newer expo-font beside the SDK's. */
function treeWithNestedExpoFont(): string {
  const dir = project();
  made.push(dir);
  const nm = path.join(dir, 'node_modules');
  writePackage(path.join(nm, 'expo'), 'expo', '57.0.34', 'expo-module');
  writePackage(path.join(nm, 'expo/node_modules/expo-font'), 'expo-font', '57.0.4', 'expo-module');
  writePackage(path.join(nm, 'expo-font'), 'expo-font', '59.0.1', 'expo-module');
  writePackage(path.join(nm, '@expo/vector-icons'), '@expo/vector-icons', '15.1.1', 'none');
  return dir;
}

describe('duplicate native modules', () => {
  it('finds a native module nested in a second version, naming both copies', () => {
    const dir = treeWithNestedExpoFont();
    // The order of copies is part of the expectation: the walk sorts folder names and enters
    // expo's own node_modules before moving on to expo-font, so 57.0.4 comes first.
    assert.deepEqual(findDuplicateNativeModules(dir), [
      {
        name: 'expo-font',
        copies: [
          {
            version: '57.0.4',
            dir: path.join('node_modules', 'expo', 'node_modules', 'expo-font'),
          },
          { version: '59.0.1', dir: path.join('node_modules', 'expo-font') },
        ],
      },
    ]);
  });

  it('counts every kind of native package, scoped ones too, and nothing else', () => {
    const dir = project();
    made.push(dir);
    const nm = path.join(dir, 'node_modules');
    const kinds: [string, Marker][] = [
      ['rn-config-module', 'rn-config'],
      ['podspec-module', 'podspec'],
      ['android-module', 'android'],
      ['@scope/ios-module', 'ios'],
      ['js-only', 'none'],
    ];
    // Each name is installed as 1.0.0 at the top and 2.0.0 under `host`; js-only differs in
    // version as well, so only its lack of a marker keeps it out of the result.
    for (const [name, marker] of kinds) {
      writePackage(path.join(nm, name), name, '1.0.0', marker);
      writePackage(path.join(nm, 'host', 'node_modules', name), name, '2.0.0', marker);
    }
    writePackage(path.join(nm, 'host'), 'host', '1.0.0', 'none');
    // The same version twice links and calls one native module: not a conflict.
    writePackage(path.join(nm, 'same-version'), 'same-version', '3.0.0', 'expo-module');
    writePackage(
      path.join(nm, 'host', 'node_modules', 'same-version'),
      'same-version',
      '3.0.0',
      'expo-module',
    );
    // A file named android is not a native project; test fixtures' node_modules are no install.
    writePackage(path.join(nm, 'looks-native'), 'looks-native', '1.0.0', 'none');
    fs.writeFileSync(path.join(nm, 'looks-native', 'android'), '');
    // The walk enters only a node_modules directly inside a package, not one below `test`. Were
    // this copy counted, android-module would list 9.9.9 as a third version.
    writePackage(
      path.join(nm, 'looks-native', 'test', 'node_modules', 'android-module'),
      'android-module',
      '9.9.9',
      'android',
    );

    // Versions are sorted because the walk order varies by name: `host` is visited before
    // podspec-module, which yields 2.0.0 first, but after android-module, which yields 1.0.0
    // first.
    assert.deepEqual(
      findDuplicateNativeModules(dir).map((d) => [d.name, d.copies.map((c) => c.version).sort()]),
      [
        ['@scope/ios-module', ['1.0.0', '2.0.0']],
        ['android-module', ['1.0.0', '2.0.0']],
        ['podspec-module', ['1.0.0', '2.0.0']],
        ['rn-config-module', ['1.0.0', '2.0.0']],
      ],
    );
  });

  it('as a command: fails naming the module and versions, passes on one copy each', () => {
    // The script path is relative and tsx is resolved from the working directory, so the child
    // must start in the repository root.
    const run = (dir: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/duplicateNativeModules.ts', dir], {
        cwd: ROOT,
        encoding: 'utf8',
      });
    const dir = treeWithNestedExpoFont();
    const failing = run(dir);
    assert.equal(failing.status, 1);
    assert.match(failing.stderr, /only one version of each native module/);
    assert.match(failing.stderr, /expo-font\n\s+57\.0\.4 .*expo-font\n\s+59\.0\.1 /);

    // With the nested copy gone only 59.0.1 remains, so the same tree must now pass.
    fs.rmSync(path.join(dir, 'node_modules', 'expo', 'node_modules'), { recursive: true });
    const passing = run(dir);
    assert.equal(passing.status, 0, passing.stderr);
  });
});
