#!/usr/bin/env node
/**
 * Writes Expo Router's typed-route declarations (.expo/types/router.d.ts) from
 * the route files in src/app, so that `tsc` checks every navigation target.
 * The development server writes the same file when it starts; typecheck runs
 * this first so a fresh clone (or CI) checks against the current routes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(
    'Usage: node scripts/route-types.mjs\nWrites .expo/types/router.d.ts (the typed routes) from the route files in src/app.\n',
  );
  process.exit(0);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = join(root, 'src', 'app');
process.env.EXPO_ROUTER_APP_ROOT = appRoot;

// The generator ships with Expo's command line tool; resolve it from there.
const fromRoot = createRequire(join(root, 'package.json'));
const fromExpo = createRequire(fromRoot.resolve('expo/package.json'));
const fromCli = createRequire(fromExpo.resolve('@expo/cli/package.json'));
const { getTypedRoutesDeclarationFile } = fromCli(
  '@expo/router-server/build/typed-routes/generate',
);
const { requireContext } = fromRoot('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = fromRoot('expo-router/_ctx-shared');

const declarations = getTypedRoutesDeclarationFile(
  requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE),
);
const typesDir = join(root, '.expo', 'types');
mkdirSync(typesDir, { recursive: true });
writeFileSync(join(typesDir, 'router.d.ts'), declarations);
