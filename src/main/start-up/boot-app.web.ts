/* eslint-disable @typescript-eslint/no-require-imports */
import { yieldToEventLoop } from '@/features/lyrics/data/offline/event-loop-yield';

import type { BootApp } from './boot-app';
import type { StartUp } from './start-up';

/**
 * What the router's entry would otherwise set up in one go, the first page's
 * heaviest module trees, in an order where each step finds what it imports
 * already set up: the view layer, start-up (which sends the first requests),
 * React's DOM renderer, the router's navigation core, then the root view
 * with the component kit. A module runs the first time it is required, so
 * each step here is a task of its own, a few milliseconds long, where the
 * whole was one task of hundreds on a slow phone.
 *
 * Only files the first page imports in any case, each by the path its
 * importers reach it by: a package's name would bring in the whole package
 * (or, for one that ships two builds, a second copy of it).
 */
const steps: (() => unknown)[] = [
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('@/core/platform/device-ports'),
  () => require('axios/unsafe/core/AxiosHeaders.js'),
  () => require('axios/unsafe/adapters/adapters.js'),
  // The API client with its HTTP library, whose modules are set up when first used.
  () =>
    (require('@/core/network/api-client') as typeof import('@/core/network/api-client')).ApiClient
      .instance,
  () => require('../app-container'),
  () => startUp(),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Button'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/Switch'),
  () => require('react-native-web/dist/exports/CheckBox'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-dom/client'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/react-navigation/elements/index'),
  () => require('expo-router/build/global-state/useStore'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('react-native-paper/lib/module/styles/shadow'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/Typography/Text'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('expo-router/build/layouts/StackClient'),
  () => require('../root-view'),
];

/** Required where it is first called, so that its module tree is a step of its own. */
const startUp = (): StartUp => (require('./start-up') as typeof import('./start-up')).startUp();

/** What the browser's performance tools show as the app's set-up, from its script to the router. */
const SET_UP = 'Lyrivo set-up';

export const bootApp = (() => {
  const began = performance.now();
  void (async () => {
    for (const step of steps) {
      step();
      await yieldToEventLoop();
    }
    require('expo-router/entry');
    // The router has now set up the loading of code files: the first page's are
    // fetched at once, not one by one as the router comes to draw them.
    void startUp().firstPageCode();
    performance.measure(SET_UP, { start: began });
  })();
}) satisfies BootApp;
