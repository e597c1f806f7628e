import fs from 'node:fs';
import path from 'node:path';

// Firebase files for the demo project the local stack's identity emulator serves
// (`demo-lunaveil`): shaped like the console's downloads, with placeholder identifiers
// and no real key, so that a native project can be generated without a Firebase account.
// Usage: tsx native/sampleFirebaseFiles.ts <dir> [packageId]

export const DEMO_PROJECT_ID = 'demo-lunaveil';
const SENDER_ID = '000000000000';
export const DEMO_IOS_APP_ID = `1:${SENDER_ID}:ios:0000000000000000`;
const ANDROID_APP_ID = `1:${SENDER_ID}:android:0000000000000000`;
const PLACEHOLDER_KEY = 'demo-placeholder-key';

export interface SampleFirebaseFiles {
  /** For GOOGLE_SERVICES_JSON. */
  googleServicesJson: string;
  /** For GOOGLE_SERVICES_PLIST. */
  googleServicesPlist: string;
}

export function writeSampleFirebaseFiles(dir: string, packageId: string): SampleFirebaseFiles {
  fs.mkdirSync(dir, { recursive: true });
  const googleServicesJson = path.join(dir, 'google-services.json');
  const googleServicesPlist = path.join(dir, 'GoogleService-Info.plist');
  const json = {
    project_info: {
      project_number: SENDER_ID,
      project_id: DEMO_PROJECT_ID,
      storage_bucket: `${DEMO_PROJECT_ID}.appspot.com`,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: ANDROID_APP_ID,
          android_client_info: { package_name: packageId },
        },
        oauth_client: [],
        api_key: [{ current_key: PLACEHOLDER_KEY }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(googleServicesJson, `${JSON.stringify(json, null, 2)}\n`);
  const entries: [string, string | boolean][] = [
    ['API_KEY', PLACEHOLDER_KEY],
    ['GCM_SENDER_ID', SENDER_ID],
    ['PLIST_VERSION', '1'],
    ['BUNDLE_ID', packageId],
    ['PROJECT_ID', DEMO_PROJECT_ID],
    ['STORAGE_BUCKET', `${DEMO_PROJECT_ID}.appspot.com`],
    ['IS_ADS_ENABLED', false],
    ['IS_ANALYTICS_ENABLED', false],
    ['IS_APPINVITE_ENABLED', true],
    ['IS_GCM_ENABLED', true],
    ['IS_SIGNIN_ENABLED', true],
    ['GOOGLE_APP_ID', DEMO_IOS_APP_ID],
  ];
  const body = entries
    .map(([key, value]) =>
      typeof value === 'boolean'
        ? `\t<key>${key}</key>\n\t<${value}/>`
        : `\t<key>${key}</key>\n\t<string>${value}</string>`,
    )
    .join('\n');
  fs.writeFileSync(
    googleServicesPlist,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${body}
</dict>
</plist>
`,
  );
  return { googleServicesJson, googleServicesPlist };
}

if (require.main === module) {
  const [dir, packageId = 'app.lunaveil'] = process.argv.slice(2);
  if (!dir) {
    console.error('Usage: tsx native/sampleFirebaseFiles.ts <dir> [packageId]');
    process.exit(2);
  }
  const files = writeSampleFirebaseFiles(path.resolve(dir), packageId);
  console.log(`GOOGLE_SERVICES_JSON=${files.googleServicesJson}`);
  console.log(`GOOGLE_SERVICES_PLIST=${files.googleServicesPlist}`);
}
