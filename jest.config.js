// Node-side code (the reference backend, benchmarks, browser tests) is compiled with Expo's
// Babel preset as for a server bundle; jest-expo's node preset alone passes no presets.
const nodeTransform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      presets: [require.resolve('expo/internal/babel-preset')],
      caller: { name: 'metro', bundler: 'metro', platform: 'web', isServer: true },
    },
  ],
};

// The app's modules: jest-expo's Babel set-up, with `import()` made a require for Jest.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
const appBabel = resolveBabelOptions(__dirname);
const appTransform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      ...appBabel,
      plugins: [
        ...(appBabel.plugins ?? []),
        require.resolve('./tools/babel_dynamic_import_to_require.js'),
      ],
    },
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A worker ends by letting its event loop drain and its heap be torn down; jest kills any that
  // are not gone 500 ms after being told to end, and reports them as leaking. One worker per core
  // tearing down at once on a busy machine takes longer than that (measured: 0.1–0.6 s per
  // worker with 14 of them, under 0.26 s with 4), and runs no faster than a few workers there.
  maxWorkers: 4,
  reporters: ['default', '<rootDir>/tools/jest_summary_reporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transform: appTransform,
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/tools/jest_generous_timeout.js',
        '<rootDir>/src/testing/jest_after_env.ts',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|@gorhom/.*|react-native-paper|react-native-svg|react-native-gifted-charts|gifted-charts-core|react-native-reanimated|react-native-worklets)',
      ],
    },
    {
      displayName: 'devserver',
      roots: ['<rootDir>/devserver', '<rootDir>/bench'],
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/tools/jest_generous_timeout.js'],
      transform: nodeTransform,
    },
    {
      displayName: 'e2e',
      roots: ['<rootDir>/e2e'],
      testEnvironment: 'node',
      transform: nodeTransform,
      globalSetup: '<rootDir>/e2e/global_setup.js',
    },
  ],
};
