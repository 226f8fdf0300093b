import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app-theme';
import { lyricKeys, LyricDetail } from '@/features/lyrics';
import { AppProviders } from '@/test/render';
import { createTestContainer } from '@/test/test-container';

import { PerformanceModeScreen } from './performance-mode-screen';

const detail = LyricDetail.fromJson({
  id: 101,
  title: 'मंच',
  title_en: 'Stage Bhajan',
  paragraphs: [{ lines: ['one', 'two', 'three'] }],
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('PerformanceModeScreen', () => {
  it('holds the wake lock, immersive mode and the keys while shown, and gives all back when left', async () => {
    const container = createTestContainer();
    // Opened from the lyric screen: the lyric is already there.
    container.queryClient.setQueryData(lyricKeys.detail('101'), detail);
    const { wakeLock, systemUi, hardwareKeys } = container.ports;
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppProviders container={container} theme={AppTheme.light()}>
          {children}
        </AppProviders>
      </SafeAreaProvider>
    );
    await renderRouter(
      {
        index: () => <Text>Home</Text>,
        'lyric/[id]/perform': () => <PerformanceModeScreen lyricId="101" />,
      },
      { initialUrl: '/', wrapper },
    );
    await act(async () => router.push('/lyric/101/perform'));

    expect(await screen.findByTestId('stage-counter')).toHaveTextContent('1 / 2');
    expect(wakeLock.calls).toEqual(['acquire']);
    expect(systemUi.modes).toEqual(['immersive']);

    await act(async () => void hardwareKeys.press('ArrowRight'));
    expect(screen.getByTestId('stage-counter')).toHaveTextContent('2 / 2');
    expect(hardwareKeys.press('Tab')).toBe(false);

    // Escape leaves, as back does.
    let used = false;
    await act(async () => void (used = hardwareKeys.press('Escape')));
    expect(used).toBe(true);
    expect(await screen.findByText('Home')).toBeTruthy();
    expect(wakeLock.calls).toEqual(['acquire', 'release']);
    expect(wakeLock.held).toBe(false);
    expect(systemUi.modes).toEqual(['immersive', 'edgeToEdge']);
    expect(hardwareKeys.listenerCount).toBe(0);
  });
});
