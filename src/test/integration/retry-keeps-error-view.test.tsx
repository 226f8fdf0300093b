import type http from 'node:http';

import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/app-theme';
import { HomeScreen } from '@/features/home/presentation/home-screen';
import { LibraryScreen } from '@/features/library/presentation/library-screen';
import { PlaylistDetailScreen } from '@/features/library/presentation/playlist-detail-screen';
import { LyricDetailScreen } from '@/features/lyrics/presentation/detail/lyric-detail-screen';
import { PerformanceModeScreen } from '@/features/performance/presentation/performance-mode-screen';
import { PerformanceSetScreen } from '@/features/performance/presentation/set/performance-set-screen';
import { AppProviders } from '@/main/app-providers';
import { createTestContainer, type TestContainer } from '@/test/test-container';
import { sendJson, startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

// Real requests to a real server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);

const lyric = { id: 101, title: 'मंच', title_en: 'Stage Bhajan', paragraphs: [{ lines: ['one'] }] };
const items = {
  success: true,
  data: [{ lyric_id: 101, title_hi: 'मंच', title_en: 'Stage Bhajan' }],
};

/** What each path answers once it no longer fails; anything else is a 404. */
const answers: Record<string, unknown> = {
  '/categories': { data: [{ id: 1, title: 'Aarti', count: 3 }] },
  '/lyrics/101': { data: lyric },
  '/playlists/list': { success: true, data: [{ playlist_id: 7, name: 'Morning', item_count: 1 }] },
  '/playlists/api-show/7': items,
};

let server: TestHttpServer;
let container: TestContainer;
/** The path that fails with a 503 until the test lets it through. */
let failing: string;
/** Answers for `failing` held back until the test releases them. */
let held: (() => void)[];
let holding: boolean;

function answer(path: string, response: http.ServerResponse) {
  if (path in answers) sendJson(response, 200, answers[path]);
  else sendJson(response, 404, { message: 'Not found' });
}

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    const path = request.url.replace('/lyrivo/api', '');
    if (path !== failing) return answer(path, response);
    if (holding) held.push(() => answer(path, response));
    else sendJson(response, 503, {});
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  held = [];
  holding = false;
  container = createTestContainer({ baseUrl: server.baseUrl });
  await container.authController.ready;
  container.authController.store.setState({
    phase: 'ready',
    user: { id: '1', username: 'anna', fullName: 'Anna', avatarUrl: null },
    error: null,
    established: true,
  });
});
afterEach(() => {
  for (const release of held) release();
  container.dispose();
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const serverSide = 'Something went wrong on our end. Please try again shortly.';
const retries = (path: string) =>
  server.requests.filter((r) => r.method === 'GET' && r.url === `/lyrivo/api${path}`).length;

describe('Retry', () => {
  it.each<[string, string, () => ReactElement, string]>([
    ['home', '/categories', () => <HomeScreen />, 'Aarti'],
    ['the lyric', '/lyrics/101', () => <LyricDetailScreen lyricId="101" />, 'मंच'],
    ['the library', '/playlists/list', () => <LibraryScreen />, 'Morning'],
    [
      'a playlist',
      '/playlists/api-show/7',
      () => <PlaylistDetailScreen playlistId="7" title="Morning" />,
      'Stage Bhajan',
    ],
    ['the stage', '/lyrics/101', () => <PerformanceModeScreen lyricId="101" />, 'one'],
    ['a set', '/playlists/api-show/7', () => <PerformanceSetScreen playlistId="7" at="1" />, 'one'],
    ["a set's bhajan", '/lyrics/101', () => <PerformanceSetScreen playlistId="7" at="1" />, 'one'],
  ])(
    'on %s keeps the error view until the answer arrives, then shows it',
    async (_screen, path, screenOf, shown) => {
      failing = path;
      const wrapper = ({ children }: { children: ReactNode }) => (
        <SafeAreaProvider initialMetrics={metrics}>
          <AppProviders container={container} theme={AppTheme.light()}>
            {children}
          </AppProviders>
        </SafeAreaProvider>
      );
      await renderRouter({ index: screenOf }, { initialUrl: '/', wrapper });
      expect(await screen.findByText(serverSide)).toBeTruthy();
      const asked = retries(path);

      holding = true;
      await fireEvent.press(screen.getByText('Retry'));
      await waitFor(() => expect(held).toHaveLength(1));
      expect(retries(path)).toBe(asked + 1);
      // The router's test renderer fakes the clock: run the query library's
      // batched notifications, so the screen sees its entry loading again.
      await act(async () => void jest.advanceTimersByTime(100));
      // The answer is still on its way: the failure stays, no spinner takes its place.
      expect(screen.getByText(serverSide)).toBeTruthy();
      expect(screen.getByText('Retry')).toBeTruthy();

      await act(async () => held.splice(0).forEach((release) => release()));
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByText(serverSide)).toBeNull();
    },
  );
});
