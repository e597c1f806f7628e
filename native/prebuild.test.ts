import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import plist from '@expo/plist';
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

/** The PNG's colour type (IHDR byte 9): 2 is RGB, 6 is RGB with alpha. */
const pngColourType = (file: string) => fs.readFileSync(file)[25];

// Asked for by templates and libraries, used by nothing in the app.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
];

// Apple's required-reason API categories and the reason declared for each.
const DECLARED_REASONS = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
};

const SPLASH_BACKGROUND = { light: '#FFFFFF', dark: '#000000' };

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

  it('Android: requests none of the blocked permissions, keeps the network ones', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    const requests = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
    const named = (permission: string) => requests.filter((tag) => tag.includes(`"${permission}"`));
    for (const permission of BLOCKED_PERMISSIONS) {
      // A library's own manifest may still ask for it: the removal marker has the merger drop it.
      const tags = named(permission);
      assert.equal(tags.length, 1, `${permission}: ${tags.join(' ')}`);
      assert.match(tags[0] ?? '', /tools:node="remove"/, permission);
    }
    assert.equal(named('android.permission.INTERNET').length, 1);
    assert.doesNotMatch(named('android.permission.INTERNET')[0] ?? '', /tools:node/);
  });

  it('Android: the splash is the icon on the light and the night background', () => {
    const colour = (file: string) =>
      /<color name="splashscreen_background">([^<]*)</.exec(read(dir, file))?.[1];
    assert.equal(colour('android/app/src/main/res/values/colors.xml'), SPLASH_BACKGROUND.light);
    assert.equal(
      colour('android/app/src/main/res/values-night/colors.xml'),
      SPLASH_BACKGROUND.dark,
    );
    const styles = read(dir, 'android/app/src/main/res/values/styles.xml');
    const splash =
      /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    assert.match(splash, /parent="Theme\.SplashScreen"/);
    assert.match(splash, /windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(splash, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    for (const folder of ['drawable-xxhdpi', 'drawable-night-xxhdpi'])
      assert.ok(
        fs.existsSync(path.join(dir, `android/app/src/main/res/${folder}/splashscreen_logo.png`)),
      );
  });

  it('Android: an adaptive icon with foreground, background colour and monochrome layer', () => {
    const res = path.join(dir, 'android/app/src/main/res');
    for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = read(res, `mipmap-anydpi-v26/${icon}`);
      assert.match(xml, /<background android:drawable="@color\/iconBackground"\/>/);
      assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(xml, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
    assert.match(read(res, 'values/colors.xml'), /<color name="iconBackground">#007AFF</i);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome'])
        assert.ok(
          fs.existsSync(path.join(res, `mipmap-${density}/${layer}.webp`)),
          `${density} ${layer}`,
        );
    }
  });

  it('iOS: the privacy manifest declares the reasons, no tracking and the analytics data', () => {
    const file = 'ios/Lunaveil/PrivacyInfo.xcprivacy';
    const manifest = plist.parse(read(dir, file)) as {
      NSPrivacyTracking: boolean;
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
      NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    };
    assert.equal(manifest.NSPrivacyTracking, false);
    assert.deepEqual(
      Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((t) => [
          t.NSPrivacyAccessedAPIType,
          t.NSPrivacyAccessedAPITypeReasons,
        ]),
      ),
      DECLARED_REASONS,
    );
    const collected = new Map(
      manifest.NSPrivacyCollectedDataTypes.map((t) => [t.NSPrivacyCollectedDataType, t]),
    );
    for (const type of ['ProductInteraction', 'UserID', 'DeviceID']) {
      assert.deepEqual(
        { ...collected.get(`NSPrivacyCollectedDataType${type}`) },
        {
          NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
          NSPrivacyCollectedDataTypeLinked: true,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
        },
      );
    }
    // Xcode copies it into the app only as a resource of the target.
    assert.match(
      read(dir, 'ios/Lunaveil.xcodeproj/project.pbxproj'),
      /PrivacyInfo\.xcprivacy in Resources/,
    );
  });

  it('iOS: the splash background follows the appearance, behind the icon', () => {
    const assets = path.join(dir, 'ios/Lunaveil/Images.xcassets');
    const colours = JSON.parse(read(assets, 'SplashScreenBackground.colorset/Contents.json')) as {
      colors: {
        color: { components: Record<string, string> };
        appearances?: { value: string }[];
      }[];
    };
    const hex = (c: Record<string, string>) =>
      `#${['red', 'green', 'blue']
        .map((k) =>
          Math.round(Number(c[k]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
        .toUpperCase()}`;
    const byAppearance = Object.fromEntries(
      colours.colors.map((c) => [c.appearances?.[0]?.value ?? 'light', hex(c.color.components)]),
    );
    assert.deepEqual(byAppearance, SPLASH_BACKGROUND);
    const storyboard = read(dir, 'ios/Lunaveil/SplashScreen.storyboard');
    assert.match(storyboard, /<color key="backgroundColor" name="SplashScreenBackground"\/>/);
    assert.match(storyboard, /image="SplashScreenLogo"/);
    const logos = JSON.parse(read(assets, 'SplashScreenLogo.imageset/Contents.json')) as {
      images: { filename: string; appearances?: unknown[] }[];
    };
    assert.ok(logos.images.some((i) => i.appearances === undefined));
    assert.ok(logos.images.some((i) => i.appearances !== undefined));
  });

  it('iOS: a 1024 px icon without an alpha channel, and its dark variant', () => {
    const icons = path.join(dir, 'ios/Lunaveil/Images.xcassets/AppIcon.appiconset');
    const { images } = JSON.parse(read(icons, 'Contents.json')) as {
      images: { filename: string; size: string; appearances?: { value: string }[] }[];
    };
    const light = images.find((i) => !i.appearances);
    const dark = images.find((i) => i.appearances?.[0]?.value === 'dark');
    assert.equal(light?.size, '1024x1024');
    assert.equal(dark?.size, '1024x1024');
    // App Store Connect refuses an icon with an alpha channel.
    assert.equal(pngColourType(path.join(icons, light?.filename ?? '')), 2);
    assert.ok(fs.existsSync(path.join(icons, dark?.filename ?? '')));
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

interface EasProfile {
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  env?: Record<string, string>;
}

describe('release profiles (eas.json)', () => {
  const eas = JSON.parse(read(ROOT, 'eas.json')) as { build: Record<string, EasProfile> };

  it('has the development, preview and production profiles, each with its build settings', () => {
    const { development, preview, production } = eas.build;
    assert.ok(development && preview && production, Object.keys(eas.build).join(', '));
    assert.equal(development.developmentClient, true);
    assert.equal(development.distribution, 'internal');
    assert.equal(preview.distribution, 'internal');
    assert.equal(production.distribution, 'store');
    assert.notEqual(preview.developmentClient, true);
    assert.notEqual(production.developmentClient, true);
    for (const [name, profile] of Object.entries({ development, preview, production })) {
      // EAS hands the Firebase files (file variables of this environment) to the build.
      assert.equal(profile.environment, name);
      assert.match(profile.env?.EXPO_PUBLIC_API_BASE_URL ?? '', /^https:\/\/[^/]+$/, name);
    }
    assert.deepEqual(
      [development, preview, production].map((p) => p.env?.EXPO_PUBLIC_ENVIRONMENT),
      ['development', 'staging', 'production'],
    );
    // Firebase files and tokens come from the EAS environment, never from the repository.
    assert.doesNotMatch(JSON.stringify(eas), /GOOGLE_SERVICES|MIXPANEL_TOKEN|FIREBASE_API_KEY/);
  });

  it("each profile's settings are ones app.config.ts accepts and hands to the app", () => {
    for (const [name, profile] of Object.entries(eas.build)) {
      if (!profile.env) continue;
      const result = spawnSync(EXPO, ['config', '--type', 'public', '--json'], {
        cwd: ROOT,
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', ...profile.env },
        encoding: 'utf8',
      });
      assert.equal(result.status, 0, `${name}: ${result.stderr}`);
      const config = JSON.parse(result.stdout) as {
        extra: { buildSettings: Record<string, string> };
      };
      assert.equal(
        config.extra.buildSettings.environment,
        profile.env.EXPO_PUBLIC_ENVIRONMENT,
        name,
      );
      assert.equal(
        config.extra.buildSettings.apiBaseUrl,
        profile.env.EXPO_PUBLIC_API_BASE_URL,
        name,
      );
    }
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
