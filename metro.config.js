// https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its built-in icons (the app bar's back arrow, a
// snack bar's close) with the first icon-font package it finds installed;
// this one is handed the app's own outline icons instead (see the file).
const paperIconFont = '@react-native-vector-icons/material-design-icons';
const paperBuiltInIcon = path.join(__dirname, 'src', 'core', 'widgets', 'paper-built-in-icon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === paperIconFont
    ? { type: 'sourceFile', filePath: paperBuiltInIcon }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;

// In the browser a module is set up where it is first used rather than when
// the bundle is read, so the first screen pays only for the code it runs and
// not for every route's screens. Imports kept for their side effects alone
// (index.ts's start-up) still run first, in order.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return options.platform === 'web'
    ? { ...base, transform: { ...base.transform, inlineRequires: true } }
    : base;
};
