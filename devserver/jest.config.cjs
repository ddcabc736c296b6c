/* global require, module, __dirname */
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS jest configuration */
// The root jest configuration's "devserver" project, with the Expo Babel preset named so that
// TypeScript is compiled (the node preset of jest-expo passes no presets to babel-jest), as the
// root configuration's e2e project does.
const path = require('node:path');
const root = require('../jest.config.js');
const repo = path.resolve(__dirname, '..');
const project = root.projects.find((p) => p.displayName === 'devserver');

module.exports = {
  rootDir: repo,
  projects: [
    {
      ...project,
      rootDir: repo,
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: [require.resolve('expo/internal/babel-preset')], caller: { name: 'metro', bundler: 'metro', platform: 'web', isServer: true } },
        ],
      },
    },
  ],
};
