import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RootView } from '../root-view';

import { startUp, type Boot } from './start-up';
import { webApp } from './web-app';

/**
 * The router's root layout: nothing is drawn, and the splash stays up, until
 * start-up has settled; then the root view, or what stopped the app.
 */
export function StartUpGate() {
  const [boot, setBoot] = useState<Boot | null>(null);

  useEffect(() => {
    let live = true;
    const { booted, fontsReady, firstPageCode } = startUp();
    void Promise.all([booted, fontsReady, firstPageCode()]).then(([result]) => {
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
    startUp().firstPageShown();
  }, [settled]);

  if (boot === null) return null;
  if (boot.state === 'failed') return <StartUpFailure error={boot.error} />;
  return <RootView container={boot.container} />;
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
