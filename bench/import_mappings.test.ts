/*
 * Checks the table that sends imports from the chart library's helper package straight to the
 * module holding each helper. One test compares the table with the installed package's own index
 * and modules, so it needs node_modules in place. The other runs small snippets through the Babel
 * plugin with that table and compares the import sources that come out.
 */
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const REPO = path.resolve(__dirname, '..');
const table = require('../tools/gifted_charts_core_mappings.js') as {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string }>;
};

/**
 * A module path may mean a file or a folder, so `x.js` is tried before `x/index.js`; finding
 * neither throws with the path that failed.
 */
function moduleFile(modulePath: string): string {
  const base = path.join(REPO, 'node_modules', table.name, modulePath);
  const file = [`${base}.js`, path.join(base, 'index.js')].find((f) => fs.existsSync(f));
  if (!file) throw new Error(`no module at ${base}`);
  return file;
}

/** The sources a production Babel build of `code` imports. */
function importedSources(code: string): string[] {
  // Config lookup is off, so this plugin alone acts on the snippet and its import statements stay
  // readable in the output.
  const out = transformSync(code, {
    filename: path.join(REPO, 'node_modules/react-native-gifted-charts/dist/probe.js'),
    babelrc: false,
    configFile: false,
    plugins: [
      [
        require.resolve('react-native-paper/babel'),
        { mappings: require.resolve('../tools/gifted_charts_core_mappings.js') },
      ],
    ],
  });
  return [...(out?.code ?? '').matchAll(/from ["']([^"']+)["']/g)].map((m) => m[1] ?? '');
}

describe("gifted-charts-core's import table", () => {
  it('names every export of the index, each in a module that exports it', () => {
    // The extension is cut off because moduleFile adds it back.
    const index = fs.readFileSync(moduleFile(table.index.replace(/\.js$/, '')), 'utf8');
    const exported = [...index.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
      (m[1] ?? '')
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean),
    );
    // Sorted lists are compared whole, so a name missing from the table fails as surely as one the
    // index no longer exports.
    expect(Object.keys(table.mappings).sort()).toEqual([...exported].sort());
    for (const [name, mapping] of Object.entries(table.mappings)) {
      // The name is paired with the file's text so that a failure shows which export it concerns.
      expect([name, fs.readFileSync(moduleFile(mapping.path), 'utf8')]).toEqual([
        name,
        expect.stringMatching(
          new RegExp(
            `export (async )?(function|const|var|let|class) ${mapping.name}\\b|export \\{[^}]*\\b${mapping.name}\\b`,
          ),
        ),
      ]);
    }
  });

  // The last case imports a listed name from another package, which must come out unchanged.
  it.each([
    ["import { useBarChart } from 'gifted-charts-core';", ['gifted-charts-core/dist/BarChart']],
    [
      "import { useRenderStackBars, BarDefaults } from 'gifted-charts-core';",
      [
        'gifted-charts-core/dist/BarChart/RenderStackBars',
        'gifted-charts-core/dist/utils/constants',
      ],
    ],
    [
      "import { getPropsForAnimated2DWithGradient, useRenderBars } from 'gifted-charts-core';",
      [
        'gifted-charts-core/dist/BarChart/Animated2DWithGradient',
        'gifted-charts-core/dist/BarChart/RenderBars',
      ],
    ],
    ["import { useBarChart } from 'react-native-svg';", ['react-native-svg']],
  ])('%s → %j', (code, sources) => {
    expect(importedSources(code)).toEqual(sources);
  });
});
