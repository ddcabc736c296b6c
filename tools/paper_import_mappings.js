/* global module, require */
// Paper's table of which module each of its named exports lives in (read by its Babel plugin,
// see babel.config.js), with the two base themes the app builds on, which the table lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel reads this file as CommonJS
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes', name: 'MD3DarkTheme' },
  },
};
