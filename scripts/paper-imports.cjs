// What react-native-paper's own Babel plugin reads to point each import at
// the file that holds it: Paper's table, and the two themes it leaves on the
// index (whose namespace exports would otherwise all be set up with them).
const paper = require('react-native-paper/lib/mappings.json');

const themes = Object.fromEntries(
  ['MD3LightTheme', 'MD3DarkTheme'].map((name) => [
    name,
    { path: `lib/module/styles/themes/v3/${name.slice(3)}`, name },
  ]),
);

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } };
