import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderWithApp } from '@/test/render';
import { createTestContainer, type TestContainer } from '@/test/test-container';
import { sendJson, startTestHttpServer, type TestHttpServer } from '@/test/test-http-server';

import { showAddToPlaylistSheet } from './add-to-playlist-sheet';

// Real requests to a real server: give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);

interface Row {
  playlist_id: number;
  name: string;
  item_count: number;
  playlist_item_id?: number | null;
}

/** The account's playlists on the server of this test, and what it answers. */
let playlists: Row[];
let listAnswer: 'ok' | 'down' | 'expired';
/** While set, the changing POSTs wait for it, so a test can look at the sheet mid-operation. */
let hold: Promise<void> | null;
let refuseCreate: string | null;
let server: TestHttpServer;
let container: TestContainer;

beforeAll(async () => {
  server = await startTestHttpServer(async (request, response) => {
    const url = new URL(request.url, 'http://x');
    const route = url.pathname.replace('/lyrivo/api', '');
    if (route === '/playlists/list') {
      if (listAnswer === 'down') return sendJson(response, 503, { success: false });
      if (listAnswer === 'expired') return sendJson(response, 401, { success: false });
      return sendJson(response, 200, { success: true, data: playlists });
    }
    if (hold) await hold;
    const body = request.body ? (JSON.parse(request.body) as Record<string, string>) : {};
    if (route === '/playlists/create') {
      if (refuseCreate) return sendJson(response, 200, { success: false, message: refuseCreate });
      playlists = [
        {
          playlist_id: 100 + playlists.length,
          name: body.name,
          item_count: 0,
          playlist_item_id: null,
        },
        ...playlists,
      ];
    } else if (route === '/playlists/addLyric' || route === '/playlists/removeLyricFromPlaylist') {
      const adding = route === '/playlists/addLyric';
      playlists = playlists.map((p) =>
        String(p.playlist_id) === body.playlist_id
          ? {
              ...p,
              item_count: p.item_count + (adding ? 1 : -1),
              playlist_item_id: adding ? 9 : null,
            }
          : p,
      );
    } else if (route.startsWith('/lyrics/')) {
      return sendJson(response, 200, { data: { id: 5 } });
    }
    sendJson(response, 200, { success: true });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  playlists = [
    { playlist_id: 1, name: 'Morning', item_count: 2, playlist_item_id: 7 },
    { playlist_id: 2, name: 'Evening', item_count: 1, playlist_item_id: null },
  ];
  listAnswer = 'ok';
  hold = null;
  refuseCreate = null;
  server.requests.splice(0);
  container = createTestContainer({ baseUrl: server.baseUrl });
});
// After the controller's own restore from the (empty) device, which would
// otherwise sign the test's user out again.
beforeEach(() =>
  act(async () => {
    await container.authController.ready;
    container.authController.store.setState({
      phase: 'ready',
      user: { id: '1', username: 'anna', fullName: 'Anna', avatarUrl: null },
      error: null,
      established: true,
    });
  }),
);
afterEach(() => container.dispose());

const posts = (route: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.url === `/lyrivo/api${route}`);
const listRequests = () =>
  server.requests.filter((r) => r.url === '/lyrivo/api/playlists/list?lyric_id=5').length;

/** Opens the sheet for lyric 5 over an empty page; `closed` settles when it has gone. */
async function openSheet(): Promise<{ closed: Promise<void> }> {
  let closed!: Promise<void>;
  await act(async () => {
    closed = showAddToPlaylistSheet(container, '5');
  });
  return { closed };
}

function held(): () => void {
  let release!: () => void;
  hold = new Promise((resolve) => (release = resolve));
  return () => {
    hold = null;
    release();
  };
}

/** A row's icon button by its label, or a text button by its text. */
const control = (name: string) =>
  screen.queryByLabelText(name, { includeHiddenElements: true }) ??
  screen.getByText(name, { includeHiddenElements: true });
const backdrop = () =>
  screen.getByTestId('add-to-playlist-sheet-backdrop', { includeHiddenElements: true });

describe('the add-to-playlist sheet', () => {
  it('ticks the playlists that hold the lyric; a tick removes, a plus adds, one at a time', async () => {
    await renderWithApp(<View />, { container });
    await openSheet();
    expect(await screen.findByText('Add to Playlist')).toBeTruthy();
    expect(await screen.findByLabelText('Remove from Morning')).toBeTruthy();
    expect(screen.getByText('2 bhajans')).toBeTruthy();
    expect(screen.getByLabelText('Add to Evening')).toBeTruthy();
    expect(screen.getByText('1 bhajan')).toBeTruthy();

    const release = held();
    await fireEvent.press(screen.getByLabelText('Add to Evening'));
    await waitFor(() => expect(posts('/playlists/addLyric')).toHaveLength(1));
    expect(control('Remove from Morning')).toBeDisabled();
    expect(control('Add to Evening')).toBeDisabled();
    // Pressing the disabled create button opens nothing.
    await fireEvent.press(control('Create New Playlist'));
    expect(screen.queryByLabelText('Playlist name')).toBeNull();
    // A second press while busy sends nothing.
    await fireEvent.press(screen.getByLabelText('Remove from Morning'));
    await act(async () => release());
    expect(await screen.findByLabelText('Remove from Evening')).toBeTruthy();
    expect(JSON.parse(posts('/playlists/addLyric')[0].body)).toEqual({
      playlist_id: '2',
      lyric_id: '5',
    });
    expect(posts('/playlists/removeLyricFromPlaylist')).toHaveLength(0);
    expect(control('Remove from Morning')).toBeEnabled();

    await fireEvent.press(screen.getByLabelText('Remove from Morning'));
    expect(await screen.findByLabelText('Add to Morning')).toBeTruthy();
    expect(JSON.parse(posts('/playlists/removeLyricFromPlaylist')[0].body)).toEqual({
      playlist_id: '1',
      lyric_id: '5',
    });
  });

  it('creates a playlist that then shows in its own list, without adding the lyric', async () => {
    await renderWithApp(<View />, { container });
    await openSheet();
    await screen.findByLabelText('Remove from Morning');
    await fireEvent.press(screen.getByText('Create New Playlist'));
    const field = screen.getByLabelText('Playlist name');

    // Blanks do nothing.
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(screen.getByText('Create & Save'));
    expect(posts('/playlists/create')).toHaveLength(0);

    // Cancel keeps the typed text for the next opening of the row.
    await fireEvent.changeText(field, '  Bhajan Sandhya ');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByLabelText('Playlist name')).toBeNull();
    await fireEvent.press(screen.getByText('Create New Playlist'));
    expect(screen.getByLabelText('Playlist name').props.value).toBe('  Bhajan Sandhya ');

    const release = held();
    await fireEvent.press(screen.getByText('Create & Save'));
    await waitFor(() => expect(posts('/playlists/create')).toHaveLength(1));
    // Cancel is disabled too: the row stays open.
    await fireEvent.press(control('Cancel'));
    expect(screen.getByLabelText('Playlist name')).toBeTruthy();
    await fireEvent.press(control('Create & Save'));
    // A keyboard submit while busy is ignored like the disabled buttons.
    await fireEvent(screen.getByLabelText('Playlist name'), 'submitEditing');
    await act(async () => release());

    expect(await screen.findByLabelText('Add to Bhajan Sandhya')).toBeTruthy();
    expect(posts('/playlists/create')).toHaveLength(1);
    expect(JSON.parse(posts('/playlists/create')[0].body)).toEqual({
      name: 'Bhajan Sandhya',
      is_public: 0,
    });
    expect(posts('/playlists/addLyric')).toHaveLength(0);
    expect(screen.queryByLabelText('Playlist name')).toBeNull();
    await fireEvent.press(screen.getByText('Create New Playlist'));
    expect(screen.getByLabelText('Playlist name').props.value).toBe('');
  });

  it("a refused creation shows the server's message and keeps the name in the open row", async () => {
    refuseCreate = 'A playlist with this name exists';
    await renderWithApp(<View />, { container });
    await openSheet();
    await screen.findByLabelText('Remove from Morning');
    await fireEvent.press(screen.getByText('Create New Playlist'));
    await fireEvent.changeText(screen.getByLabelText('Playlist name'), 'Morning');
    await fireEvent(screen.getByLabelText('Playlist name'), 'submitEditing');
    expect(await screen.findByText('A playlist with this name exists')).toBeTruthy();
    expect(screen.getByLabelText('Playlist name').props.value).toBe('Morning');
    await fireEvent.press(control('Cancel'));
    expect(screen.queryByLabelText('Playlist name')).toBeNull();
  });

  it('shows a failed load without a retry, and tries again when opened again', async () => {
    listAnswer = 'down';
    await renderWithApp(<View />, { container });
    const { closed } = await openSheet();
    expect(await screen.findByText('Could not load playlists')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    await fireEvent.press(backdrop());
    await act(async () => closed);
    expect(screen.queryByText('Add to Playlist')).toBeNull();

    listAnswer = 'ok';
    await openSheet();
    expect(await screen.findByLabelText('Remove from Morning')).toBeTruthy();
    expect(listRequests()).toBe(2);

    // A list that loaded stays as it is on the next opening.
    await fireEvent.press(backdrop());
    await waitFor(() => expect(screen.queryByText('Add to Playlist')).toBeNull());
    await openSheet();
    expect(await screen.findByLabelText('Remove from Morning')).toBeTruthy();
    expect(listRequests()).toBe(2);
  });

  it('after an expired session shows the signed-out state, and asks nothing again', async () => {
    listAnswer = 'expired';
    await renderWithApp(<View />, { container });
    await openSheet();
    expect(await screen.findByText('Sign in to see your playlists')).toBeTruthy();
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.queryByText('Could not load playlists')).toBeNull();
    expect(screen.queryByText('Create New Playlist')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listRequests()).toBe(1);
  });
});
