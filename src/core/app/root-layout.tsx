import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { booted, fontsReady, type Boot } from './boot';
import { LyrivoApp } from './lyrivo-app';
import { webApp } from './web-app';

// Keeps the splash up until the API client is ready (and, where the platform
// needs it, the first screen's faces), so no screen runs before the cookie store.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function RootLayout() {
  const [boot, setBoot] = useState<Boot | null>(null);

  useEffect(() => {
    let live = true;
    void Promise.all([booted, fontsReady]).then(([result]) => {
      // A transition: the first page is rendered in slices that give the
      // thread back between them, rather than in one long task.
      if (live) startTransition(() => setBoot(result));
    });
    return () => {
      live = false;
    };
  }, []);

  const settled = boot !== null;
  useEffect(() => {
    if (!settled) return;
    SplashScreen.hideAsync().catch(() => undefined);
    webApp.firstPageShown();
  }, [settled]);

  if (boot === null) return null;
  if (boot.state === 'failed') return <StartUpFailure error={boot.error} />;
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
