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
