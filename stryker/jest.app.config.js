// The app project of ../jest.config.js, on its own, for the mutation check (StrykerJS).
// Stryker reads a single-project config and does not expand presets before it wraps the test
// environment with its own coverage probe, so the preset's environment is named here.
const path = require('path');
const { projects } = require('../jest.config.js');

const app = projects.find((p) => p.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '..'),
  testEnvironment: require.resolve('@react-native/jest-preset/jest/react-native-env.js'),
};
