/* global __dirname */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Every test runs twice, once as iOS and once as Android, so that each `Platform.OS` branch
// and `.native`/`.ios`/`.android` file is exercised the way the device bundles resolve it.
// (The web is covered by the browser journeys against the real web build.)
function project(platform) {
  return {
    preset: `jest-expo/${platform}`,
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    testMatch: [
      '<rootDir>/{app,api,services,theme,screens,testing}/**/*.test.{ts,tsx}',
      '<rootDir>/app.config.test.ts',
    ],
    // The platform presets drop the Expo Babel preset that the default one passes (the
    // project has no Babel config of its own), so pass it again, told which platform it is.
    // Dynamic imports (the code the web build loads after the start) become plain requires
    // behind a promise, as in the device bundles; Metro handles them itself.
    transform: {
      '\\.[jt]sx?$': [
        'babel-jest',
        {
          ...resolveBabelOptions(__dirname),
          plugins: ['@babel/plugin-transform-dynamic-import'],
          caller: { name: 'metro', bundler: 'jest', platform },
        },
      ],
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mixpanel-react-native|@react-native-async-storage/.*))',
    ],
  };
}

/** @type {import('jest').Config} */
module.exports = { projects: [project('ios'), project('android')] };
