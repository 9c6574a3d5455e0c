// Where each name the app imports from react-native-paper lives, for paper's
// own Babel plugin: it rewrites `import { Button } from 'react-native-paper'`
// into an import of that one component, so the bundle leaves out the ones the
// app never draws. Paper's list leaves the themes to its index, which would
// bring every component back, so they are added here.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
