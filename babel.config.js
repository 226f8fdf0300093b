/* global __dirname */
const path = require('node:path');

module.exports = function (api) {
  // The cache then depends on the platform being built for.
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    // In the browser every module is set up where it is first used, and an
    // import of react-native-paper's index sets up every component the app
    // uses anywhere (and a few it never does) at the first theme lookup.
    // Paper's own plugin points each import at its component's file instead.
    plugins:
      platform === 'web'
        ? [
            [
              'react-native-paper/babel',
              { mappings: path.join(__dirname, 'scripts', 'paper-imports.cjs') },
            ],
          ]
        : [],
  };
};
