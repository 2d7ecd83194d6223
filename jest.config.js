// The app (React Native under jest-expo, as iOS and as Android) and the Node side (catalogue
// server, scripts).
// The transform cache stays inside the checkout (other checkouts share the machine).
const cacheDirectory = '<rootDir>/.jest-cache';
// The Android checks' scratch copies of the project (package.json included) stay out of Jest's map.
const modulePathIgnorePatterns = ['<rootDir>/.android-check/'];
// The app's suites run twice, as iOS and as Android (jest-expo's platform presets: Platform.OS,
// the .ios/.android files and process.env.EXPO_OS follow the platform). CARTOVIA_PLATFORM=ios
// or =android keeps one of the two for a quicker local run.
const appProject = (platform) => ({
  displayName: `app-${platform}`,
  cacheDirectory,
  modulePathIgnorePatterns,
  preset: `jest-expo/${platform}`,
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_app.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-root-toast|react-native-root-siblings|react-native-logs|lottie-react-native|@lottiefiles/.*|content-disposition))',
  ],
});
const appPlatforms = (process.env.CARTOVIA_PLATFORM ?? 'ios,android').split(',');
const apps = appPlatforms.map((platform) => appProject(platform.trim()));
// Some of the server's dependencies ship only ES modules; Jest runs CommonJS, so they are compiled.
const nodeTransformIgnore = ['node_modules/(?!(content-disposition)/)'];
const node = {
  displayName: 'node',
  cacheDirectory,
  modulePathIgnorePatterns,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: nodeTransformIgnore,
};
// Browser journeys against the exported web app; run by scripts/test.mjs after the export.
const e2e = {
  displayName: 'e2e',
  cacheDirectory,
  modulePathIgnorePatterns,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: nodeTransformIgnore,
};
// A cold first run (babel cache empty) is slow.
const selected = process.env.CARTOVIA_JEST === 'e2e' ? [e2e] : [...apps, node];
module.exports = { projects: selected, testTimeout: 30000 };
