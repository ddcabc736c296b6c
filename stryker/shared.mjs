// Settings both mutation runs share. The check runs on demand only (`npm run mutation:app`,
// `npm run mutation:devserver`); its score is a figure to read, never a pass/fail threshold.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

const tempRoot = '.stryker-tmp';

/**
 * Test files that pick Node's environment in their docblock (`@jest-environment node`) would run
 * without Stryker's per-test coverage probe. The sandboxes get no node_modules link of their own
 * (`symlinkNodeModules: false`), so a module named `jest-environment-node` in the temp folder is
 * found before the installed one when jest resolves such a docblock: Node's environment with the
 * probe mixed in.
 */
function provideProbedNodeEnvironment() {
  const dir = path.resolve(tempRoot, 'node_modules', 'jest-environment-node');
  fs.mkdirSync(dir, { recursive: true });
  const source = [
    `const { TestEnvironment } = require(${JSON.stringify(require.resolve('jest-environment-node'))});`,
    `const { mixinJestEnvironment } = require(${JSON.stringify(require.resolve('@stryker-mutator/jest-runner'))});`,
    'const ProbedEnvironment = mixinJestEnvironment(TestEnvironment);',
    'module.exports = ProbedEnvironment;',
    'module.exports.default = ProbedEnvironment;',
    'module.exports.TestEnvironment = ProbedEnvironment;',
    '',
  ].join('\n');
  fs.writeFileSync(path.join(dir, 'index.js'), source);
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'jest-environment-node', main: 'index.js' }),
  );
}

/** Files that are built or written at run time and play no part in a test run. */
const notCopied = [
  'dist',
  'web-build',
  '.web-build-*',
  '.expo',
  'android',
  'ios',
  'coverage',
  'devserver/data',
  'e2e/artifacts',
  'reports',
  tempRoot,
];

/**
 * @param {string} name the run's name: its sandbox folder and report files
 * @param {string} jestConfig the single-project jest config the run uses
 * @param {string[]} mutate the files whose lines are mutated
 * @param {boolean} nodeDocblocks whether some test files pick Node's environment in a docblock
 * @returns {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export function mutationRun(name, jestConfig, mutate, nodeDocblocks) {
  if (nodeDocblocks) provideProbedNodeEnvironment();
  return {
    testRunner: 'jest',
    jest: { projectType: 'custom', configFile: jestConfig, enableFindRelatedTests: true },
    coverageAnalysis: 'perTest',
    // A mutant on a line that runs outside any test (at import, or while a file's servers and
    // seed data are set up) would need every test of its files per mutant: hours for the backend.
    // Those are left out of the score; the report counts them as ignored.
    ignoreStatic: true,
    mutate,
    ignorePatterns: notCopied,
    tempDirName: `${tempRoot}/${name}`,
    symlinkNodeModules: !nodeDocblocks,
    concurrency: 4,
    // Other test runs may share the machine: a slow test is not taken for a mutant that hangs.
    timeoutMS: 20000,
    reporters: ['clear-text', 'progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    // `--reporters event-recorder` keeps every mutant's result as it comes, for a run cut short.
    eventReporter: { baseDir: `reports/mutation/${name}-events` },
    clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
    thresholds: { high: 80, low: 60, break: null },
  };
}
