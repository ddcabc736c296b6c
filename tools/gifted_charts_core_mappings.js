/* global module, require */
// Which module each named export of gifted-charts-core lives in, read from its index (`export
// { … } from './…'` lines), in the table form of Paper's Babel plugin (see babel.config.js). The
// chart library imports its helpers from the index, which would bring every chart type's code
// into the bundle; with this table each import goes to the one module that holds it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel reads this file as CommonJS
const fs = require('node:fs');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel reads this file as CommonJS
const path = require('node:path');

const NAME = 'gifted-charts-core';
const INDEX = 'dist/index.js';

function mappingsOf(indexText) {
  const mappings = {};
  for (const [, names, from] of indexText.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    const modulePath = path.posix.join(path.posix.dirname(INDEX), from);
    for (const entry of names.split(',')) {
      const [imported, exported = imported] = entry.trim().split(/\s+as\s+/);
      if (imported) mappings[exported] = { path: modulePath, name: imported };
    }
  }
  return mappings;
}

const indexFile = require.resolve(`${NAME}/${INDEX}`);

module.exports = {
  name: NAME,
  index: INDEX,
  mappings: mappingsOf(fs.readFileSync(indexFile, 'utf8')),
};
