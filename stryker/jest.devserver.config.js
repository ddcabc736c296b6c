// The devserver project of ../jest.config.js, on its own, for the mutation check (StrykerJS).
const path = require('path');
const { projects } = require('../jest.config.js');

const devserver = projects.find((p) => p.displayName === 'devserver');

/** @type {import('jest').Config} */
module.exports = {
  ...devserver,
  rootDir: path.resolve(__dirname, '..'),
};
