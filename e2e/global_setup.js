/* global require, module, process, __filename */
/**
 * Runs once before the browser tests: finds Chromium and builds (or reuses) the web bundle.
 * Jest loads global set-up files without the project's TypeScript transform, so the harness is
 * loaded through tsx.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file by necessity
const tsx = require('tsx/cjs/api');

module.exports = async function globalSetup() {
  const harness = tsx.require('./harness.ts', __filename);
  harness.findChromium();
  harness.ensureWebBuild((line) => process.stdout.write(line + '\n'));
};
