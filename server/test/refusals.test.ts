import { buildTestApp, signedInClient, type Client, type TestApp } from './helpers';

/**
 * Input each endpoint refuses, and the exact answer it refuses with: the
 * status, the envelope of its family and the words. When several fields are
 * wrong, the first in the order the endpoint reads them is named.
 */
type Row = [
  request: string,
  body: unknown,
  status: number,
  answer: unknown,
  options?: { raw?: string; type?: string; anon?: boolean },
];

const account = (message: string) => ({ status: 'error', message });
const catalogue = (message: string) => ({ data: null, message });
const playlist = (message: string) => ({ success: false, message });
const OK = expect.objectContaining({ data: expect.any(Array) });
const astral = '\u{1F600}';

const ACCOUNT_ROWS: Row[] = [
  ['POST /register', undefined, 400, account('The request body must be a JSON object')],
  [
    'POST /register',
    undefined,
    400,
    account('The request body must be a JSON object'),
    { raw: '[]' },
  ],
  [
    'POST /register',
    undefined,
    400,
    account('The request body must be a JSON object'),
    { raw: 'null' },
  ],
  [
    'POST /register',
    undefined,
    400,
    account('The request body must be a JSON object'),
    { raw: '"x"' },
  ],
  [
    'POST /register',
    undefined,
    400,
    account('The request body is not valid JSON'),
    { raw: '{bad' },
  ],
  [
    'POST /register',
    undefined,
    415,
    account('Send the request body as JSON'),
    { raw: 'x', type: 'text/plain' },
  ],
  ['POST /register', {}, 400, account('"username" is missing')],
  ['POST /register', { username: 5 }, 400, account('"username" must be text')],
  ['POST /register', { username: null, email: 5 }, 400, account('"username" is missing')],
  ['POST /register', { username: 'a'.repeat(1001) }, 400, account('"username" is too long')],
  [
    'POST /register',
    { username: 'a'.repeat(1001) + '\uD800' },
    400,
    account('"username" is too long'),
  ],
  ['POST /register', { username: astral.repeat(501) }, 400, account('"username" is too long')],
  ['POST /register', { username: '\uD800' }, 400, account('"username" is not valid Unicode text')],
  [
    'POST /register',
    { username: 'ann', email: 'a@b.co', password: 'x'.repeat(1025) },
    400,
    account('"password" is too long'),
  ],
  [
    'POST /register',
    { username: 'ann', email: 'a@b.co', password: 'secret-1', full_name: 5 },
    400,
    account('"full_name" must be text or null'),
  ],
  [
    'POST /register',
    { username: 'ann', email: 'a@b.co', password: 'secret-1', full_name: 'f'.repeat(4001) },
    400,
    account('"full_name" is too long'),
  ],
  ['POST /verify-otp', { email: 'a@b.co' }, 400, account('"otp" is missing')],
  [
    'POST /verify-otp',
    { email: 'a@b.co', otp: '1'.repeat(101) },
    400,
    account('"otp" is too long'),
  ],
  ['POST /resend-otp', { email: ['a'] }, 400, account('"email" must be text')],
  ['POST /login', { username: 'x' }, 400, account('"password" is missing')],
  ['POST /forgot-password', { email: 7 }, 400, account('"email" must be text')],
  [
    'POST /reset-password',
    { email: 'a@b.co', otp: '123456' },
    400,
    account('"new_password" is missing'),
  ],
  ['POST /google-login', { id_token: 't', email: 5 }, 400, account('"email" must be text or null')],
  ['POST /google-login', { id_token: 't'.repeat(8193) }, 400, account('"id_token" is too long')],
  [
    'POST /google-login',
    { id_token: 't', avatar_url: 'a'.repeat(1001) },
    400,
    account('"avatar_url" is too long'),
  ],
  [
    'POST /logout',
    undefined,
    200,
    { status: 'success', message: 'Signed out' },
    { raw: '[]', anon: true },
  ],
];

const CATALOGUE_ROWS: Row[] = [
  ['GET /lyrics?page=0', undefined, 400, catalogue('"page" must be at least 1')],
  ['GET /lyrics?page=abc', undefined, 400, catalogue('"page" must be a whole number')],
  ['GET /lyrics?page=&limit=2', undefined, 200, OK],
  ['GET /lyrics?page=1e3', undefined, 400, catalogue('"page" must be a whole number')],
  ['GET /lyrics?page=%201', undefined, 400, catalogue('"page" must be a whole number')],
  ['GET /lyrics?page=1234567890', undefined, 400, catalogue('"page" must be a whole number')],
  ['GET /lyrics?limit=0', undefined, 400, catalogue('"limit" must be at least 1')],
  ['GET /lyrics?page=1&page=2', undefined, 400, catalogue('"page" must be a whole number')],
  ['GET /lyrics?category_id=abc', undefined, 400, catalogue('"category_id" must be a category id')],
  ['GET /lyrics?category_id=999999', undefined, 404, catalogue('Category not found')],
  ['GET /lyrics?category_id=&limit=1', undefined, 200, OK],
  ['GET /lyrics?page=0&category_id=abc', undefined, 400, catalogue('"page" must be at least 1')],
  ['GET /lyrics/abc', undefined, 404, catalogue('Lyric not found')],
  ['GET /lyrics/1234567890123456', undefined, 404, catalogue('Lyric not found')],
  ['GET /lyrics/999999', undefined, 404, catalogue('Lyric not found')],
  ['POST /lyrics/abc/track-view', undefined, 404, catalogue('Lyric not found')],
  ['GET /search?q=a&q=b', undefined, 400, catalogue('"q" must be given once, as text')],
  [
    `GET /search?q=${'a'.repeat(501)}`,
    undefined,
    400,
    catalogue('The search text may be at most 500 characters'),
  ],
  [
    `GET /search?q=${encodeURIComponent(astral.repeat(300))}`,
    undefined,
    400,
    catalogue('The search text may be at most 500 characters'),
  ],
  ['GET /search?q=zzzz&page=x', undefined, 400, catalogue('"page" must be a whole number')],
  ['GET /search?q=&limit=0', undefined, 400, catalogue('"limit" must be at least 1')],
];

// Signed in unless `anon`; the session is looked at before the input.
const PLAYLIST_ROWS: Row[] = [
  ['GET /playlists/list?lyric_id=abc', undefined, 400, playlist('"lyric_id" must be an id')],
  ['GET /playlists/list?lyric_id=', undefined, 400, playlist('"lyric_id" must be an id')],
  [
    'GET /playlists/list?lyric_id=abc',
    undefined,
    401,
    playlist('Please sign in to use playlists'),
    { anon: true },
  ],
  ['POST /playlists/create', undefined, 400, playlist('The request body must be a JSON object')],
  ['POST /playlists/create', { name: 5 }, 400, playlist('"name" must be text')],
  ['POST /playlists/create', { name: 'n'.repeat(4001) }, 400, playlist('"name" is too long')],
  ['POST /playlists/create', { name: '\uD800' }, 400, playlist('"name" is not valid Unicode text')],
  [
    'POST /playlists/create',
    { name: 5 },
    401,
    playlist('Please sign in to use playlists'),
    { anon: true },
  ],
  [
    'POST /playlists/create',
    { name: 'x', is_public: 2 },
    400,
    playlist('"is_public" must be 0 or 1'),
  ],
  [
    'POST /playlists/create',
    { name: 'x', is_public: '1' },
    400,
    playlist('"is_public" must be 0 or 1'),
  ],
  ['POST /playlists/addLyric', {}, 400, playlist('"playlist_id" is missing')],
  [
    'POST /playlists/addLyric',
    { playlist_id: 'abc' },
    400,
    playlist('"playlist_id" must be an id'),
  ],
  ['POST /playlists/addLyric', { playlist_id: 0 }, 400, playlist('"playlist_id" must be an id')],
  ['POST /playlists/addLyric', { playlist_id: '0' }, 400, playlist('"playlist_id" must be an id')],
  ['POST /playlists/addLyric', { playlist_id: 1.5 }, 400, playlist('"playlist_id" must be an id')],
  [
    'POST /playlists/addLyric',
    { playlist_id: 2 ** 53 },
    400,
    playlist('"playlist_id" must be an id'),
  ],
  ['POST /playlists/addLyric', { playlist_id: true }, 400, playlist('"playlist_id" must be an id')],
  [
    'POST /playlists/addLyric',
    { playlist_id: null, lyric_id: 'x' },
    400,
    playlist('"playlist_id" is missing'),
  ],
  [
    'POST /playlists/addLyric',
    { playlist_id: '0001', lyric_id: 'x' },
    400,
    playlist('"lyric_id" must be an id'),
  ],
  [
    'POST /playlists/addLyric',
    { playlist_id: '999999', lyric_id: 1 },
    404,
    playlist('Playlist not found'),
  ],
  [
    'POST /playlists/removeLyricFromPlaylist',
    { playlist_id: 1 },
    400,
    playlist('"lyric_id" is missing'),
  ],
  ['GET /playlists/api-show/abc', undefined, 404, playlist('Playlist not found')],
  ['POST /playlists/delete/abc', undefined, 404, playlist('Playlist not found')],
  [
    'POST /playlists/delete/abc',
    undefined,
    401,
    playlist('Please sign in to use playlists'),
    { anon: true },
  ],
];

describe('refusals of malformed input', () => {
  let t: TestApp;
  let signedIn: Client;
  beforeAll(async () => {
    t = await buildTestApp();
    signedIn = await signedInClient(t, 'refusals');
  });
  afterAll(() => t.stop());

  async function answers(rows: Row[]) {
    const actual = [];
    for (const [request, body, , , options = {}] of rows) {
      const [method, path] = request.split(' ') as ['GET' | 'POST', string];
      const client = options.anon ? t.client() : signedIn;
      const answer = await client.request(method, path, {
        body,
        rawBody: options.raw,
        contentType: options.type,
      });
      actual.push([request, answer.status, answer.body]);
    }
    return actual;
  }
  const expected = (rows: Row[]) =>
    rows.map(([request, , status, answer]) => [request, status, answer]);

  it.each([
    ['account', ACCOUNT_ROWS],
    ['catalogue', CATALOGUE_ROWS],
    ['playlist', PLAYLIST_ROWS],
  ])('%s endpoints', async (_family, rows) => {
    expect(await answers(rows)).toEqual(expected(rows));
  });
});
