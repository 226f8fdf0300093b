import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppContainer } from './app-container';
import { loadFonts } from './font-loading';
import { LyrivoApp } from './lyrivo-app';
import { startApp } from './start-up';

// Keeps the splash up until the API client is ready (and, where the platform
// needs it, the first screen's faces), so no screen runs before the cookie store.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Asked for while the bundle is still being read, not once the first view has mounted.
const fontsReady = loadFonts();

type Boot =
  | { state: 'starting' }
  | { state: 'ready'; container: AppContainer }
  | { state: 'failed'; error: unknown };

export function RootLayout() {
  const [fontsLoaded, setFontsLoaded] = useState(false);
  const [boot, setBoot] = useState<Boot>({ state: 'starting' });

  useEffect(() => {
    let live = true;
    void fontsReady.then(() => live && setFontsLoaded(true));
    startApp().then(
      (container) => live && setBoot({ state: 'ready', container }),
      (error: unknown) => live && setBoot({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);

  const settled = fontsLoaded && boot.state !== 'starting';
  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => undefined);
  }, [settled]);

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
