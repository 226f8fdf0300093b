import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { finishesInPlace } from '@/core/router/app-router';
import { AppTheme, type AppPaperTheme } from '@/core/theme/app-theme';

import type { AppContainer } from './app-container';
import { AppProviders } from './app-providers';
import { GestureRoot } from './gesture-root';
import { webApp } from './start-up/web-app';

function navigationTheme(theme: AppPaperTheme) {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const p = theme.app.palette;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: p.primary,
      background: p.page,
      card: p.page,
      text: p.ink,
      border: p.line,
      notification: p.primary,
    },
  };
}

/**
 * The root view: the theme follows the device's light/dark setting (there is
 * no in-app choice), and the route table is the root stack below. The shell
 * group comes first; every other page covers it, bar included, and back
 * returns to the tab it was opened from.
 */
export function RootView({ container }: { container: AppContainer }) {
  const dark = useColorScheme() === 'dark';
  const theme = useMemo(() => (dark ? AppTheme.dark() : AppTheme.light()), [dark]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // The offline copy's load (and, with none stored, its download) begins once
  // the first screen is drawn; the repository's fallback waits for it.
  useEffect(() => {
    void container.offlineCache.start();
  }, [container]);
  useEffect(() => {
    webApp.watchForUpdates((reload) =>
      container.snackBars.show({
        text: 'A new version is ready',
        action: { label: 'Reload', onPress: reload },
        persistent: true,
      }),
    );
  }, [container]);
  return (
    <GestureRoot>
      <SafeAreaProvider>
        {/* One landmark holds the page, its sheets and snack bars; the tab bar is a landmark inside it. */}
        <View role="main" style={styles.main}>
          <AppProviders container={container} theme={theme}>
            <ThemeProvider value={navTheme}>
              <StatusBar style={dark ? 'light' : 'dark'} />
              <Stack
                UNSTABLE_router={finishesInPlace}
                screenOptions={{
                  headerShown: false,
                  title: 'Lyrivo',
                  contentStyle: { backgroundColor: theme.app.palette.page },
                }}
              >
                <Stack.Screen name="(tabs)" />
                <Stack.Screen name="category/[id]" />
                <Stack.Screen name="lyric/[id]/index" />
                <Stack.Screen name="lyric/[id]/perform" />
                <Stack.Screen name="jump" />
                <Stack.Screen name="playlist/[id]" />
                <Stack.Screen name="login" />
                <Stack.Screen name="signup" />
                <Stack.Screen name="verify-otp" />
                <Stack.Screen name="forgot-password" />
                <Stack.Screen name="reset-password" />
              </Stack>
            </ThemeProvider>
          </AppProviders>
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
