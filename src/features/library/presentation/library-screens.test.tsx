import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithApp } from '@/test/render';
import { createTestContainer, type TestContainer } from '@/test/test-container';
import { sendJson, startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

import { LibraryScreen } from './library-screen';
import { PlaylistDetailScreen } from './playlist-detail-screen';

// Real requests to a real server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);

interface Answer {
  status: number;
  body: unknown;
}

/** What the server of this test answers, by method and path. */
let answers: Record<string, Answer>;
let server: TestHttpServer;
let container: TestContainer;

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    const path = request.url.replace('/lyrivo/api', '');
    const answer = answers[`${request.method} ${path}`] ?? {
      status: 200,
      body: { success: true },
    };
    sendJson(response, answer.status, answer.body);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.splice(0);
  answers = {
    'GET /playlists/list': {
      status: 200,
      body: {
        success: true,
        data: [
          { playlist_id: 1, name: 'Morning', item_count: 1 },
          { playlist_id: 2, name: 'Evening', item_count: '0' },
          { playlist_id: 3, name: 'Kirtan', item_count: 12 },
        ],
      },
    },
  };
  container = createTestContainer({ baseUrl: server.baseUrl });
});
afterEach(() => container.dispose());

const anna = { id: '1', username: 'anna', fullName: 'Anna', avatarUrl: null };
// After the controller's own restore from the (empty) device, which would
// otherwise sign the test's user out again.
const signIn = () =>
  act(async () => {
    await container.authController.ready;
    container.authController.store.setState({
      phase: 'ready',
      user: anna,
      error: null,
      established: true,
    });
  });
const signOut = () =>
  act(async () => container.authController.store.setState({ phase: 'ready', user: null }));
const requests = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.url === `/lyrivo/api${path}`);
const invitation = 'Sign in to create playlists and save your favourite bhajans';

describe('LibraryScreen', () => {
  it('invites a signed-out reader and follows the account at once', async () => {
    await act(async () => container.authController.ready);
    await renderWithApp(<LibraryScreen />, { container });
    expect(screen.getByText(invitation)).toBeTruthy();
    expect(screen.queryByLabelText('New playlist')).toBeNull();
    expect(requests('GET', '/playlists/list')).toHaveLength(0);

    await signIn();
    expect(await screen.findByText('1 bhajan')).toBeTruthy();
    expect(screen.getByText('0 bhajans')).toBeTruthy();
    expect(screen.getByText('12 bhajans')).toBeTruthy();
    expect(screen.getAllByTestId('library-row')).toHaveLength(3);

    await signOut();
    expect(screen.getByText(invitation)).toBeTruthy();
    expect(screen.queryByText('Morning')).toBeNull();
  });

  it('creates from the dialog with the trimmed name; blanks and Cancel send nothing', async () => {
    await signIn();
    await renderWithApp(<LibraryScreen />, { container });
    await screen.findByText('Morning');

    for (const finish of ['Cancel', 'Create'] as const) {
      await fireEvent.press(screen.getByLabelText('New playlist'));
      await fireEvent.changeText(await screen.findByLabelText('Playlist name'), '   ');
      await fireEvent.press(screen.getByText(finish));
      await waitFor(() => expect(screen.queryByLabelText('Playlist name')).toBeNull());
    }
    expect(requests('POST', '/playlists/create')).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText('New playlist'));
    await fireEvent.changeText(await screen.findByLabelText('Playlist name'), '  Sandhya ');
    await fireEvent(screen.getByLabelText('Playlist name'), 'submitEditing');
    await waitFor(() => expect(requests('POST', '/playlists/create')).toHaveLength(1));
    expect(JSON.parse(requests('POST', '/playlists/create')[0].body)).toEqual({
      name: 'Sandhya',
      is_public: 0,
    });
    await waitFor(() => expect(requests('GET', '/playlists/list')).toHaveLength(2));
  });

  it.each<[string, Answer, string]>([
    [
      'a refusal',
      { status: 200, body: { success: false, message: 'Too many playlists' } },
      'Too many playlists',
    ],
    ['an HTTP failure', { status: 500, body: {} }, 'Could not create playlist'],
  ])('shows %s of a creation in a snack bar', async (_name, answer, shown) => {
    answers['POST /playlists/create'] = answer;
    await signIn();
    await renderWithApp(<LibraryScreen />, { container });
    await screen.findByText('Morning');
    await fireEvent.press(screen.getByLabelText('New playlist'));
    await fireEvent.changeText(await screen.findByLabelText('Playlist name'), 'Sandhya');
    await fireEvent.press(screen.getByText('Create'));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('deletes only after the confirmation says so', async () => {
    await signIn();
    await renderWithApp(<LibraryScreen />, { container });
    await screen.findByText('Morning');
    await fireEvent.press(screen.getByLabelText('Delete Evening'));
    expect(await screen.findByText('Delete "Evening"? This cannot be undone.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete Playlist')).toBeNull());
    expect(server.requests.filter((r) => r.url.includes('/delete/'))).toHaveLength(0);

    answers['POST /playlists/delete/2'] = {
      status: 200,
      body: { success: false, message: 'Playlist is locked' },
    };
    await fireEvent.press(screen.getByLabelText('Delete Evening'));
    await fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Playlist is locked')).toBeTruthy();
    expect(requests('POST', '/playlists/delete/2')).toHaveLength(1);
  });

  it('shows a failed load with Retry, which loads again', async () => {
    answers['GET /playlists/list'] = { status: 503, body: {} };
    await signIn();
    await renderWithApp(<LibraryScreen />, { container });
    expect(
      await screen.findByText('Something went wrong on our end. Please try again shortly.'),
    ).toBeTruthy();
    answers['GET /playlists/list'] = {
      status: 200,
      body: { success: true, data: [] },
    };
    await fireEvent.press(screen.getByText('Retry'));
    expect(
      await screen.findByText(
        'No playlists yet. Tap + to create one, or add a bhajan to a new playlist right from its lyric page.',
      ),
    ).toBeTruthy();
  });
});

describe('PlaylistDetailScreen', () => {
  it('lists the bhajans, a subtitle only where there is an English title, and removes at once', async () => {
    answers['GET /playlists/api-show/7'] = {
      status: 200,
      body: {
        success: true,
        data: [
          { lyric_id: 5, title_hi: 'कृष्ण बोलो', title_en: 'Krishna Bolo' },
          { lyric_id: 9, title_hi: 'राम भजन', title_en: '' },
        ],
      },
    };
    await signIn();
    await renderWithApp(<PlaylistDetailScreen playlistId="7" title="Morning" />, { container });
    expect(screen.getByText('Morning')).toBeTruthy();
    expect(await screen.findByText('Krishna Bolo')).toBeTruthy();
    const rows = screen.getAllByTestId('playlist-item-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[1]).getByText('राम भजन')).toBeTruthy();
    // The same row less its subtitle line.
    const texts = (row: (typeof rows)[number]) => within(row).getAllByText(/\S/).length;
    expect(texts(rows[1])).toBe(texts(rows[0]) - 1);

    answers['POST /playlists/removeLyricFromPlaylist'] = {
      status: 502,
      body: {},
    };
    await fireEvent.press(screen.getByLabelText('Remove Krishna Bolo'));
    expect(await screen.findByText('Could not remove')).toBeTruthy();
    expect(JSON.parse(requests('POST', '/playlists/removeLyricFromPlaylist')[0].body)).toEqual({
      playlist_id: '7',
      lyric_id: '5',
    });
  });

  it('says how to fill an empty playlist, in two lines', async () => {
    answers['GET /playlists/api-show/7'] = {
      status: 200,
      body: { success: true, data: [] },
    };
    await signIn();
    await renderWithApp(<PlaylistDetailScreen playlistId="7" title="Playlist" />, { container });
    expect(
      await screen.findByText(
        'No bhajans in this playlist yet.\nAdd some from a lyric\'s "Playlist" button.',
      ),
    ).toBeTruthy();
  });

  it('an expired session shows the signed-out state, and nothing asks again', async () => {
    answers['GET /playlists/api-show/7'] = { status: 401, body: { success: false } };
    await signIn();
    await renderWithApp(<PlaylistDetailScreen playlistId="7" title="Morning" />, { container });
    expect(await screen.findByText('Sign in to see your playlists')).toBeTruthy();
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests('GET', '/playlists/api-show/7')).toHaveLength(1);
  });
});
