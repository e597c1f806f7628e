import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_IOS_APP_ID, writeSampleFirebaseFiles } from './sampleFirebaseFiles';

// There is no phone, Xcode or Android SDK on the development machines or in CI, so what a
// device build is made of is checked here instead: `expo prebuild` generates both native
// projects from app.config.ts and the config plugins, in a throwaway copy of the project,
// and the generated files are read back.

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');
// Distinct from the default, so the test sees the build setting reach the native projects.
const PACKAGE_ID = 'app.lunaveil.prebuildcheck';
const BUILD_NUMBER = '42';
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);

/** A copy of the project's sources (node_modules linked, not copied) in a temporary folder. */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-prebuild-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), {
      recursive: true,
      filter: (source) => !source.includes(`${path.sep}artifacts`),
    });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

interface Prebuild {
  status: number | null;
  output: string;
}

function prebuild(dir: string, env: Record<string, string | undefined>, platform = 'all') {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_ENVIRONMENT: 'production',
    EXPO_PUBLIC_API_BASE_URL: undefined,
    GOOGLE_SERVICES_JSON: undefined,
    GOOGLE_SERVICES_PLIST: undefined,
    ...env,
  };
  for (const [key, value] of Object.entries(childEnv))
    if (value === undefined) delete childEnv[key];
  const result = spawnSync(EXPO, ['prebuild', '--no-install', '--clean', '--platform', platform], {
    cwd: dir,
    env: childEnv,
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` } satisfies Prebuild;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');

/** The element after `<key>name</key>` in a plist's XML, as written. */
function plistEntry(xml: string, name: string): string | undefined {
  const match = new RegExp(`<key>${name}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`).exec(
    xml,
  );
  return match?.[1];
}

describe('generated native projects', () => {
  let dir = '';
  let run: Prebuild = { status: null, output: '' };

  before(() => {
    dir = copyProject();
    const files = writeSampleFirebaseFiles(path.join(dir, 'firebase-sample'), PACKAGE_ID);
    run = prebuild(dir, {
      APP_PACKAGE_ID: PACKAGE_ID,
      APP_BUILD_NUMBER: BUILD_NUMBER,
      GOOGLE_SERVICES_JSON: files.googleServicesJson,
      GOOGLE_SERVICES_PLIST: files.googleServicesPlist,
    });
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('prebuild succeeds for both platforms without a warning about the system UI', () => {
    assert.equal(run.status, 0, run.output);
    assert.doesNotMatch(run.output, /expo-system-ui/);
  });

  it('Android: the package id, no cleartext traffic in a production build, edge to edge', () => {
    const gradle = read(dir, 'android/app/build.gradle');
    assert.match(gradle, new RegExp(`applicationId '${PACKAGE_ID.replace(/\./g, '\\.')}'`));
    assert.match(gradle, new RegExp(`versionCode ${BUILD_NUMBER}\\b`));
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(application, /android:usesCleartextTraffic="false"/);
    assert.match(manifest, /android:windowSoftInputMode="adjustResize"/);
    // The status bar's colour is painted by the app because of this.
    assert.match(read(dir, 'android/gradle.properties'), /^edgeToEdgeEnabled=true$/m);
  });

  it('Android: the Firebase file and Gradle plugin, and the light/dark setting', () => {
    const copied = JSON.parse(read(dir, 'android/app/google-services.json'));
    assert.equal(copied.client[0].client_info.android_client_info.package_name, PACKAGE_ID);
    assert.match(read(dir, 'android/build.gradle'), /com\.google\.gms:google-services/);
    assert.match(
      read(dir, 'android/app/build.gradle'),
      /apply plugin: 'com\.google\.gms\.google-services'/,
    );
    assert.match(
      read(dir, 'android/app/src/main/res/values/strings.xml'),
      /name="expo_system_ui_user_interface_style"[^>]*>automatic</,
    );
  });

  it('iOS: Firebase through CocoaPods, linked as static frameworks', () => {
    const properties = JSON.parse(read(dir, 'ios/Podfile.properties.json'));
    assert.equal(properties['ios.useFrameworks'], 'static');
    const podfile = read(dir, 'ios/Podfile');
    assert.match(podfile, /^\$RNFirebaseDisableSPM = true$/m);
    // Set before any target block, where React Native Firebase's podspecs look for it.
    assert.ok(podfile.indexOf('$RNFirebaseDisableSPM') < podfile.indexOf('target '));
  });

  it('iOS: Info.plist, the bundle id and the Firebase set-up', () => {
    const plist = read(dir, 'ios/Lunaveil/Info.plist');
    assert.equal(plistEntry(plist, 'CFBundleVersion'), `<string>${BUILD_NUMBER}</string>`);
    assert.equal(plistEntry(plist, 'UIUserInterfaceStyle'), '<string>Automatic</string>');
    assert.equal(plistEntry(plist, 'NSAllowsArbitraryLoads'), '<false/>');
    // The status bar style the app sets applies over the picture viewer too.
    assert.equal(plistEntry(plist, 'UIViewControllerBasedStatusBarAppearance'), '<false/>');
    // The auth plugin's URL scheme for its reCAPTCHA fallback, from the app id.
    assert.ok(plist.includes(`<string>app-${DEMO_IOS_APP_ID.replace(/:/g, '-')}</string>`));
    const project = read(dir, 'ios/Lunaveil.xcodeproj/project.pbxproj');
    assert.match(project, new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "${PACKAGE_ID}"`));
    assert.match(project, /GoogleService-Info\.plist/);
    assert.ok(fs.existsSync(path.join(dir, 'ios/Lunaveil/GoogleService-Info.plist')));
    const delegate = read(dir, 'ios/Lunaveil/AppDelegate.swift');
    assert.match(delegate, /^import FirebaseCore$/m);
    assert.match(delegate, /FirebaseApp\.configure\(\)/);
  });
});

describe('prebuild without the Firebase files', () => {
  let dir = '';
  before(() => {
    dir = copyProject();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  for (const [platform, setting] of [
    ['android', 'GOOGLE_SERVICES_JSON'],
    ['ios', 'GOOGLE_SERVICES_PLIST'],
  ] as const) {
    it(`${platform}: stops with one line naming ${setting}, not a stack trace`, () => {
      const { status, output } = prebuild(dir, {}, platform);
      assert.notEqual(status, 0);
      const named = output.split('\n').filter((line) => line.includes(setting));
      assert.equal(named.length, 1, output);
      assert.match(named[0] ?? '', new RegExp(`${setting} is not set`));
      assert.doesNotMatch(output, /^\s+at /m, 'no stack trace');
    });
  }

  it('names the setting when it points at a missing file', () => {
    const { status, output } = prebuild(
      dir,
      { GOOGLE_SERVICES_JSON: 'nowhere/google-services.json' },
      'android',
    );
    assert.notEqual(status, 0);
    assert.match(output, /GOOGLE_SERVICES_JSON names .*nowhere\/google-services\.json, which does/);
    assert.doesNotMatch(output, /^\s+at /m);
  });
});
