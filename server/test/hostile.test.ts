import { signedInClient, buildTestApp, type TestApp } from './helpers';

const HOSTILE = [
  `'`,
  `"`,
  `' OR '1'='1`,
  `1; DROP TABLE lyrics; --`,
  `"); DELETE FROM users; --`,
  `../../../etc/passwd`,
  `..\\..\\windows\\win.ini`,
  `%00`,
  `\u0000`,
  `${'{'}{7*7}}`,
  `<img src=x onerror=alert(1)>`,
  'x'.repeat(10_000),
];

/**
 * Every hostile string goes into every kind of input; afterwards the
 * catalogue, the accounts and the playlists are as they were and the service
 * still answers.
 */
describe('hostile input', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.stop());

  it('changes nothing and breaks nothing', async () => {
    const owner = await signedInClient(t, 'keeper');
    const playlist = (await owner.post('/playlists/create', { name: 'Kept' })).body.data
      .playlist_id;
    await owner.post('/playlists/addLyric', { playlist_id: String(playlist), lyric_id: '1' });
    const bulkBefore = (await t.client().request('GET', '/bulk/all')).headers.get('etag');
    const listBefore = (await owner.get('/playlists/list')).body.data;

    const attacker = await signedInClient(t, 'mallory');
    for (const s of HOSTILE) {
      const answers = [
        await attacker.get('/search', { q: s }),
        await attacker.get('/lyrics', { category_id: s, page: s, limit: s }),
        await attacker.request('GET', `/lyrics/${encodeURIComponent(s)}`),
        await attacker.request('POST', `/lyrics/${encodeURIComponent(s)}/track-view`),
        await attacker.get('/playlists/list', { lyric_id: s }),
        await attacker.request('GET', `/playlists/api-show/${encodeURIComponent(s)}`),
        await attacker.request('POST', `/playlists/delete/${encodeURIComponent(s)}`),
        await attacker.post('/playlists/addLyric', { playlist_id: s, lyric_id: s }),
        await attacker.post('/playlists/removeLyricFromPlaylist', { playlist_id: s, lyric_id: s }),
        await attacker.post('/playlists/create', { name: s, is_public: s }),
        await attacker.post('/login', { username: s, password: s }),
        await attacker.post('/register', { username: s, email: s, password: s, full_name: s }),
        await attacker.post('/verify-otp', { email: s, otp: s }),
        await attacker.post('/reset-password', { email: s, otp: s, new_password: s }),
        await attacker.post('/forgot-password', { email: s }),
        await attacker.post('/google-login', { id_token: s }),
        await attacker.request('GET', `/${encodeURIComponent(s)}`),
      ];
      for (const answer of answers) {
        expect(answer.status).toBeLessThan(500);
        expect(typeof answer.body === 'object' && answer.body !== null).toBe(true);
      }
    }

    expect((await t.client().request('GET', '/bulk/all')).headers.get('etag')).toBe(bulkBefore);
    expect((await owner.get('/playlists/list')).body.data).toEqual(listBefore);
    expect(
      (await t.client().post('/login', { username: 'keeper', password: 'secret-123' })).body.status,
    ).toBe('success');
    expect((await attacker.get('/playlists/list')).body.data).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ playlist_id: playlist })]),
    );
    // Some 200 requests, sign-ups and password checks among them: slow when every suite runs at once.
  }, 30_000);

  // Percent-escapes that decode to no UTF-8 are refused before any route runs.
  it.each<[string, Record<string, unknown>]>([
    ['/lyrics/%E0%A4', { data: null, message: expect.any(String) }],
    ['/playlists/api-show/%FF', { success: false, message: expect.any(String) }],
  ])('answers the broken path %s with 400 in its endpoint envelope', async (path, envelope) => {
    const answer = await (await signedInClient(t, `broken${path.length}`)).request('GET', path);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual(envelope);
  });
});
