// Expo's preset, for the bundles and the tests. In production bundles Paper's own plugin turns
// `import { Button } from 'react-native-paper'` into an import of that component's module, so a
// bundle carries the components the app uses instead of all of Paper. Every name the app imports
// must be in its table (tools/paper_import_mappings.js): one that is not brings the whole index.
// The same plugin, with a table read from gifted-charts-core's index, does this for the chart
// library's imports of its helpers (tools/gifted_charts_core_mappings.js).
module.exports = {
  presets: ['babel-preset-expo'],
  env: {
    production: {
      plugins: [
        [
          'react-native-paper/babel',
          { mappings: require.resolve('./tools/paper_import_mappings.js') },
        ],
        [
          'react-native-paper/babel',
          { mappings: require.resolve('./tools/gifted_charts_core_mappings.js') },
          'gifted-charts-core',
        ],
      ],
    },
  },
};
