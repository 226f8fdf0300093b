import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { devicePorts } from '@/core/platform/device-ports';
import { fontAssets } from '@/core/theme/fonts';

import type { AppContainer } from './app-container';
import { LyrivoApp } from './lyrivo-app';
import { startApp } from './start-up';

// Keeps the splash up until the fonts and the API client are ready, so the
// first frame already has its faces and no screen runs before the cookie store.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

type Boot =
  | { state: 'starting' }
  | { state: 'ready'; container: AppContainer }
  | { state: 'failed'; error: unknown };

const fonts = { ...fontAssets, ...MaterialCommunityIcons.font };

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fonts);
  const [boot, setBoot] = useState<Boot>({ state: 'starting' });

  useEffect(() => {
    let live = true;
    startApp().then(
      (container) => live && setBoot({ state: 'ready', container }),
      (error: unknown) => live && setBoot({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);

  // A font that fails to load leaves the system face in its place; that is
  // no reason to keep the app from starting.
  const settled = (fontsLoaded || fontError !== null) && boot.state !== 'starting';
  useEffect(() => {
    if (fontError !== null) devicePorts().logger.warn('fonts not loaded', fontError);
  }, [fontError]);
  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => undefined);
  }, [settled]);
  // The lyric faces get ready for measuring in the background once they are
  // loaded (not before: the browser would measure its fallback face), so the
  // first lyric opened rarely waits for them.
  const container = boot.state === 'ready' ? boot.container : null;
  useEffect(() => {
    if (settled && container) void container.ports.textMeasure.prepare();
  }, [settled, container]);

  if (!settled) return null;
  if (boot.state === 'failed') return <StartUpFailure error={boot.error} />;
  if (boot.state !== 'ready') return null;
  return <LyrivoApp container={boot.container} />;
}

function StartUpFailure({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>{`Lyrivo could not start.\n${detail}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failureText: { fontSize: 16, textAlign: 'center' },
});
