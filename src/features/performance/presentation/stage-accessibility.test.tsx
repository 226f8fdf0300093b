import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppShell } from '@/core/router/app-shell';
import { AppTheme } from '@/core/theme/app-theme';
import { ScriptChips } from '@/features/reading-settings';
import { AppProviders, renderWithApp } from '@/test/render';
import { createTestContainer } from '@/test/test-container';

import { PerformanceController } from './performance-controller';
import { StageView } from './stage-view';

type Node = { props: Record<string, unknown>; parent: Node | null };

/** The live region a node is announced by: its own or its nearest ancestor's. */
function liveRegionAbove(node: Node | null): unknown {
  for (let at = node; at !== null; at = at.parent) {
    const region = at.props.accessibilityLiveRegion ?? at.props['aria-live'];
    if (region !== undefined) return region;
  }
  return undefined;
}

// What TalkBack is handed: roles, states, values, languages and live regions
// on the native tree.

describe('the native tree as a screen reader reads it', () => {
  it('the bar: a navigation landmark whose tab list holds the four tabs only, the shown one selected', async () => {
    const container = createTestContainer();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AppProviders container={container} theme={AppTheme.light()}>
          {children}
        </AppProviders>
      </SafeAreaProvider>
    );
    await renderRouter(
      {
        '(tabs)/_layout': () => <AppShell />,
        '(tabs)/index': () => <Text>Home page</Text>,
        '(tabs)/search': () => <Text>Search page</Text>,
        '(tabs)/library': () => <Text>Library page</Text>,
        '(tabs)/profile': () => <Text>Profile page</Text>,
      },
      { initialUrl: '/library', wrapper },
    );

    expect(screen.getByTestId('app-shell-bar').props.role).toBe('navigation');
    const list = screen.getByTestId('app-shell-tabs');
    expect(list.props.role).toBe('tablist');
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Search',
      'Library',
      'Profile',
    ]);
    expect(within(list).queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Library' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Jump to number' })).toBeTruthy();
  });

  it('the script chips: buttons, the chosen one selected, the choice following a press', async () => {
    await renderWithApp(<ScriptChips />);
    expect(screen.getByRole('button', { name: 'As written' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'IAST' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('button', { name: 'IAST' }));
    expect(await screen.findByRole('button', { name: 'IAST', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'As written' })).not.toBeSelected();
  });

  it('the stage: its title a heading, the lyric in its language and announced, chips with their state, the speed spoken', async () => {
    const chosen: string[] = [];
    const controller = new PerformanceController({
      lines: ['मंगल भवन', 'अमंगल हारी', 'Ram Ram', 'Sita Ram'],
      fontSize: 'm',
      fontSizes: { setSize: (size) => chosen.push(size) },
      timers: () => () => undefined,
    });
    await renderWithApp(
      <StageView controller={controller} title="Mangal Bhavan" onBack={() => undefined} />,
      { scheme: 'dark' },
    );

    expect(screen.getByRole('heading', { name: 'Mangal Bhavan' })).toBeTruthy();
    const current = screen.getByTestId('stage-current');
    expect(current.props.accessibilityLanguage).toBe('hi');
    expect(liveRegionAbove(current)).toBe('polite');
    expect(screen.getByTestId('stage-next').props.accessibilityLanguage).toBe('hi-Latn');

    expect(screen.getByTestId('stage-size-m')).toBeSelected();
    expect(screen.getByTestId('stage-size-l')).not.toBeSelected();
    await fireEvent.press(screen.getByTestId('stage-size-l'));
    expect(screen.getByTestId('stage-size-l')).toBeSelected();
    expect(screen.getByTestId('stage-size-m')).not.toBeSelected();
    expect(chosen).toEqual(['l']);

    expect(screen.getByTestId('stage-speed').props.accessibilityValue).toEqual(
      expect.objectContaining({ text: expect.stringMatching(/^\d\.\d seconds a step$/) }),
    );
    for (const name of ['Back', 'Restart', 'Tap tempo', 'Play'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
