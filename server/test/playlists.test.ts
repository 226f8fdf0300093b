import { Client, signedInClient, buildTestApp, type TestApp } from './helpers';

describe('playlists', () => {
  let t: TestApp;
  let anna: Client;
  let ben: Client;
  beforeAll(async () => {
    t = await buildTestApp();
    anna = await signedInClient(t, 'anna');
    ben = await signedInClient(t, 'benji');
  });
  afterAll(() => t.stop());

  const create = async (client: Client, name: string) => {
    const answer = await client.post('/playlists/create', { name, is_public: 0 });
    expect(answer.body.success).toBe(true);
    return String(answer.body.data.playlist_id);
  };

  it.each<[string, 'GET' | 'POST']>([
    ['/playlists/list', 'GET'],
    ['/playlists/list?lyric_id=1', 'GET'],
    ['/playlists/api-show/1', 'GET'],
    ['/playlists/create', 'POST'],
    ['/playlists/addLyric', 'POST'],
    ['/playlists/removeLyricFromPlaylist', 'POST'],
    ['/playlists/delete/1', 'POST'],
  ])(
    'answers %s (%s) without a session with 401 in the playlist envelope',
    async (path, method) => {
      const answer = await t
        .client()
        .request(method, path, { body: method === 'POST' ? { name: 'x' } : undefined });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
    },
  );

  it('creates, lists, fills, shows, empties and deletes a playlist with item_count kept right', async () => {
    const id = await create(anna, '  Morning  ');
    let listed = (await anna.get('/playlists/list')).body.data.find(
      (p: { playlist_id: number }) => String(p.playlist_id) === id,
    );
    expect(listed).toMatchObject({ name: 'Morning', item_count: 0 });
    expect('playlist_item_id' in listed).toBe(false);

    for (const lyricId of ['5', '3', '9']) {
      const added = await anna.post('/playlists/addLyric', { playlist_id: id, lyric_id: lyricId });
      expect(added.body.success).toBe(true);
    }
    // Adding again changes nothing.
    expect(
      (await anna.post('/playlists/addLyric', { playlist_id: id, lyric_id: '3' })).body.success,
    ).toBe(true);

    const items = (await anna.get(`/playlists/api-show/${id}`)).body;
    expect(items.success).toBe(true);
    expect(items.data.map((i: { lyric_id: number }) => i.lyric_id)).toEqual([5, 3, 9]);
    const lyric5 = (await anna.get('/lyrics/5')).body.data;
    expect(items.data[0]).toMatchObject({ title_hi: lyric5.title_hi, title_en: lyric5.title_en });

    listed = (await anna.get('/playlists/list')).body.data.find(
      (p: { playlist_id: number }) => String(p.playlist_id) === id,
    );
    expect(listed.item_count).toBe(3);

    expect(
      (await anna.post('/playlists/removeLyricFromPlaylist', { playlist_id: id, lyric_id: '3' }))
        .body.success,
    ).toBe(true);
    listed = (await anna.get('/playlists/list')).body.data.find(
      (p: { playlist_id: number }) => String(p.playlist_id) === id,
    );
    expect(listed.item_count).toBe(2);

    expect((await anna.post(`/playlists/delete/${id}`)).body.success).toBe(true);
    expect(
      (await anna.get('/playlists/list')).body.data.some(
        (p: { playlist_id: number }) => String(p.playlist_id) === id,
      ),
    ).toBe(false);
    expect((await anna.get(`/playlists/api-show/${id}`)).status).toBe(404);
  });

  it('follows adds and removes in is_in_playlist and playlist_item_id', async () => {
    const first = await create(anna, 'First');
    const second = await create(anna, 'Second');
    const marks = async () =>
      Object.fromEntries(
        (await anna.get('/playlists/list', { lyric_id: '7' })).body.data
          .filter((p: { playlist_id: number }) => [first, second].includes(String(p.playlist_id)))
          .map((p: { playlist_id: number; playlist_item_id: number | null }) => [
            String(p.playlist_id),
            p.playlist_item_id,
          ]),
      );
    const inPlaylist = async () => (await anna.get('/lyrics/7')).body.data.is_in_playlist;

    expect(await marks()).toEqual({ [first]: null, [second]: null });
    expect(await inPlaylist()).toBe(false);

    const added = await anna.post('/playlists/addLyric', { playlist_id: second, lyric_id: '7' });
    expect(await marks()).toEqual({ [first]: null, [second]: added.body.data.playlist_item_id });
    expect(typeof added.body.data.playlist_item_id).toBe('number');
    expect(await inPlaylist()).toBe(true);
    // Another user, and nobody signed in, still see it outside their playlists.
    expect((await ben.get('/lyrics/7')).body.data.is_in_playlist).toBe(false);
    expect((await t.client().get('/lyrics/7')).body.data.is_in_playlist).toBe(false);

    await anna.post('/playlists/removeLyricFromPlaylist', { playlist_id: second, lyric_id: '7' });
    expect(await marks()).toEqual({ [first]: null, [second]: null });
    expect(await inPlaylist()).toBe(false);

    await anna.post('/playlists/addLyric', { playlist_id: first, lyric_id: '7' });
    await anna.post(`/playlists/delete/${first}`);
    expect(await inPlaylist()).toBe(false);
  });

  it("keeps two users' playlists apart: no listing, showing, adding, removing or deleting the other's", async () => {
    const annas = await create(anna, 'Private');
    await anna.post('/playlists/addLyric', { playlist_id: annas, lyric_id: '2' });

    const benList = (await ben.get('/playlists/list')).body.data;
    expect(benList.some((p: { playlist_id: number }) => String(p.playlist_id) === annas)).toBe(
      false,
    );
    const attempts = [
      await ben.get(`/playlists/api-show/${annas}`),
      await ben.post('/playlists/addLyric', { playlist_id: annas, lyric_id: '4' }),
      await ben.post('/playlists/removeLyricFromPlaylist', { playlist_id: annas, lyric_id: '2' }),
      await ben.post(`/playlists/delete/${annas}`),
    ];
    for (const answer of attempts) {
      expect(answer.status).toBe(404);
      expect(answer.body.success).toBe(false);
    }
    const items = (await anna.get(`/playlists/api-show/${annas}`)).body.data;
    expect(items.map((i: { lyric_id: number }) => i.lyric_id)).toEqual([2]);
  });

  it.each([
    ['no name', {}],
    ['an empty name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['a name over 100 characters', { name: 'n'.repeat(101) }],
  ])(
    'refuses to create a playlist with %s in the playlist envelope (200)',
    async (_label, body) => {
      const before = (await anna.get('/playlists/list')).body.data.length;
      const answer = await anna.post('/playlists/create', body);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ success: false, message: expect.any(String) });
      expect((await anna.get('/playlists/list')).body.data.length).toBe(before);
    },
  );

  it.each<[string, string, unknown]>([
    ['/playlists/create', 'a number as name', { name: 42 }],
    ['/playlists/create', 'a 10 000 character name', { name: 'n'.repeat(10_000) }],
    ['/playlists/create', 'is_public as text', { name: 'x', is_public: 'yes' }],
    ['/playlists/addLyric', 'no lyric id', { playlist_id: '1' }],
    ['/playlists/addLyric', 'an SQL fragment as id', { playlist_id: '1 OR 1=1', lyric_id: '1' }],
    ['/playlists/addLyric', 'a negative id', { playlist_id: '-1', lyric_id: '1' }],
    [
      '/playlists/removeLyricFromPlaylist',
      'an object as id',
      { playlist_id: { $gt: 0 }, lyric_id: '1' },
    ],
    ['/playlists/create', 'an array body', [{ name: 'x' }]],
  ])('answers %s with %s as 400 in the playlist envelope', async (path, _label, body) => {
    const answer = await anna.post(path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: expect.any(String) });
  });

  it('answers 404 for a lyric that does not exist and adds nothing', async () => {
    const id = await create(anna, 'Ghosts');
    const answer = await anna.post('/playlists/addLyric', { playlist_id: id, lyric_id: '999999' });
    expect(answer.status).toBe(404);
    expect((await anna.get(`/playlists/api-show/${id}`)).body.data).toEqual([]);
  });

  it.each(['abc', '..%2F..%2Fetc', "1'--", 'x'.repeat(10_000)])(
    'answers 404 for the playlist path id %s',
    async (id) => {
      expect((await anna.get(`/playlists/api-show/${id}`)).status).toBe(404);
      expect((await anna.post(`/playlists/delete/${id}`)).status).toBe(404);
    },
  );

  it('stores hostile names exactly as given and harms nothing else', async () => {
    const names = [
      `Robert'); DROP TABLE playlists;--`,
      '"quoted" \\ back',
      '../../etc/passwd',
      '<script>alert(1)</script>',
    ];
    for (const name of names) await create(anna, name);
    const listed = (await anna.get('/playlists/list')).body.data.map(
      (p: { name: string }) => p.name,
    );
    for (const name of names) expect(listed).toContain(name);
    expect((await ben.get('/playlists/list')).status).toBe(200);
    expect((await t.client().get('/categories')).body.data.length).toBeGreaterThan(0);
  });

  it('refuses a list request whose lyric id is not digits', async () => {
    expect((await anna.get('/playlists/list', { lyric_id: "1' OR '1'='1" })).status).toBe(400);
  });
});

describe('what one user can store', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      playlistLimits: { playlistsPerUser: 3, itemsPerPlaylist: 2, writesPerUser: 14 },
    });
  });
  afterAll(() => t.stop());

  it('caps playlists per user and bhajans per playlist with a refusal to show', async () => {
    const owner = await signedInClient(t, 'collector');
    const made = [];
    for (let i = 0; i < 4; i++)
      made.push((await owner.post('/playlists/create', { name: `List ${i}` })).body);
    expect(made.slice(0, 3).every((a) => a.success === true)).toBe(true);
    expect(made[3]).toEqual({
      success: false,
      message: 'You can have at most 3 playlists. Delete one to make room for another.',
    });
    // Another user's room is their own.
    const other = await signedInClient(t, 'neighbour');
    expect((await other.post('/playlists/create', { name: 'Mine' })).body.success).toBe(true);

    const playlist_id = made[0].data.playlist_id;
    const add = async (lyric_id: number) =>
      (await owner.post('/playlists/addLyric', { playlist_id, lyric_id })).body;
    expect((await add(1)).success).toBe(true);
    expect((await add(2)).success).toBe(true);
    // Adding one already there changes nothing and is no refusal.
    expect((await add(2)).success).toBe(true);
    expect(await add(3)).toEqual({
      success: false,
      message: 'A playlist can hold at most 2 bhajans. Remove one, or start another playlist.',
    });
    expect((await owner.get(`/playlists/api-show/${playlist_id}`)).body.data).toHaveLength(2);

    // Deleting one makes room again.
    expect((await owner.post(`/playlists/delete/${made[1].data.playlist_id}`)).body.success).toBe(
      true,
    );
    expect((await owner.post('/playlists/create', { name: 'Again' })).body.success).toBe(true);
  });

  it('limits changes per user, and reading stays open', async () => {
    const busy = await signedInClient(t, 'busy');
    const answers = [];
    for (let i = 0; i < 16; i++) {
      const created = (await busy.post('/playlists/create', { name: `N${i}` })).body;
      answers.push(created);
      if (created.success)
        answers.push((await busy.post(`/playlists/delete/${created.data.playlist_id}`)).body);
    }
    const refused = answers.filter((a) => a.success === false);
    expect(answers.filter((a) => a.success === true)).toHaveLength(14);
    expect(refused[0]).toEqual({
      success: false,
      message: expect.stringMatching(/Too many changes/),
    });
    expect((await busy.get('/playlists/list')).body.success).toBe(true);
  });
});

describe('playlist names', () => {
  let t: TestApp;
  let owner: Client;
  beforeAll(async () => {
    t = await buildTestApp();
    owner = await signedInClient(t, 'namer');
  });
  afterAll(() => t.stop());

  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  it.each<[string, string, number, unknown]>([
    [
      'a lone surrogate',
      'Bhajan \uD83D',
      400,
      { success: false, message: '"name" is not valid Unicode text' },
    ],
    [
      'zero-width spaces only',
      '\u200B\u200B',
      200,
      { success: false, message: 'Please enter a name for the playlist' },
    ],
    [
      'Hangul fillers only',
      '\u3164 \u3164',
      200,
      { success: false, message: 'Please enter a name for the playlist' },
    ],
    [
      '101 family emoji',
      family.repeat(101),
      200,
      { success: false, message: 'A playlist name can have at most 100 characters' },
    ],
  ])('refuses %s', async (_label, name, status, body) => {
    const answer = await owner.post('/playlists/create', { name });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });

  it('keeps 100 family emoji exactly as sent', async () => {
    const name = family.repeat(100);
    expect((await owner.post('/playlists/create', { name })).body.data.name).toBe(name);
    const list = (await owner.get('/playlists/list')).body.data as { name: string }[];
    expect(list.map((p) => p.name)).toContain(name);
  });
});
