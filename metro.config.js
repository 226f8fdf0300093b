// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const path = require('node:path');

const { FileStore } = require('@expo/metro/metro-cache');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transform cache stays in this checkout: in the system's temporary
// folder it is shared by every clone on the machine, and one clone's build
// could take another's transformed files. Its key includes the EXPO_PUBLIC_*
// values, which are inlined into the transformed code, so a new value
// transforms afresh. (Expo's build service brings caches of its own.)
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicSettings).digest('hex')}`;
if (!process.env.EXPO_METRO_CACHE_RESTORE_DIR) {
  config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];
}

// react-native-paper draws its built-in icons (the app bar's back arrow, a
// snack bar's close) with the first icon-font package it finds installed;
// this one is handed the app's own outline icons instead (see the file).
const paperIconFont = '@react-native-vector-icons/material-design-icons';
const paperBuiltInIcon = path.join(__dirname, 'src', 'core', 'widgets', 'paper-built-in-icon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === paperIconFont
    ? { type: 'sourceFile', filePath: paperBuiltInIcon }
    : context.resolveRequest(context, moduleName, platform);

// npm run dev: the development server hands the app's API and pictures on
// to the local service, so the browser app reaches it on its own origin as
// it does when the service serves the built app (which needs no CORS).
const devService = process.env.LYRIVO_DEV_SERVICE_URL;
if (devService) {
  const http = require('node:http');
  const target = new URL(devService);
  const forwarded = /^\/lyrivo\/(api|media)(\/|\?|$)/;
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) => {
    const next = enhance ? enhance(middleware, server) : middleware;
    return (request, response, pass) => {
      if (!forwarded.test(request.url ?? '')) return next(request, response, pass);
      const onward = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.url,
          headers: { ...request.headers, host: target.host },
        },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      onward.on('error', (error) => {
        if (response.headersSent) return response.destroy();
        response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`The Lyrivo service at ${devService} did not answer: ${error.message}`);
      });
      request.pipe(onward);
    };
  };
}

module.exports = config;

// In the browser an import is set up where it is first used rather than
// when the module importing it is, so the first screen pays only for the
// code it runs. The tree-shaken web build keeps this to modules that, with
// all they import, declare no side effects; the rest run in import order
// (which the web boot, src/main/start-up/boot-app.web.ts, splits in steps).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return options.platform === 'web'
    ? { ...base, transform: { ...base.transform, inlineRequires: true } }
    : base;
};
