/**
 * Two service processes on one PostgreSQL database, as behind a load
 * balancer: what one instance does, the other knows, and a limit counted
 * over both is one limit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client, lastCode, STORE, testDatabase } from './helpers';
import { startServiceProcess, type ServiceProcess } from './service-process';

const PASSWORD = 'secret-123';
const TOO_MANY = 'Too many attempts. Please wait a few minutes and try again.';

(STORE === 'postgres' ? describe : describe.skip)('two instances on one PostgreSQL', () => {
  let dir: string;
  let database: { database: string | undefined; drop(): Promise<void> };
  let a: ServiceProcess;
  let b: ServiceProcess;
  const outbox = () => join(dir, 'outbox');
  const instance = (name: 'a' | 'b', extra: string[] = []) =>
    startServiceProcess([
      '--data',
      join(dir, name),
      '--outbox',
      outbox(),
      '--database',
      database.database!,
      '--web',
      join(dir, 'no-web'),
      // Clients reach both at one address (the load balancer's), which the
      // picture URLs in the answers name.
      '--public-url',
      'http://lyrivo.test:8090',
      ...extra,
    ]);
  const api = (service: ServiceProcess) => `${service.url}/lyrivo/api`;
  /** One client whose requests alternate between the two instances, cookies and all. */
  const alternating = () => {
    const onA = new Client(api(a));
    const onB = new Client(api(b));
    const share = (from: Client, to: Client) => {
      to.cookie = from.cookie;
      to.device = from.device;
    };
    return { onA, onB, share };
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-instances-'));
    database = await testDatabase();
    // Both at once on an empty database: each migration and the catalogue
    // must be written once, whichever instance gets there first.
    [a, b] = await Promise.all([instance('a'), instance('b')]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives the same catalogue, ids, ETags and view counts on both', async () => {
    const get = async (service: ServiceProcess, path: string) => {
      const response = await fetch(api(service) + path);
      return { etag: response.headers.get('etag'), body: await response.json() };
    };
    for (const path of ['/categories', '/lyrics?limit=50', '/lyrics/3', '/search?q=a']) {
      expect((await get(a, path)).body).toEqual((await get(b, path)).body);
    }
    const bulkA = await get(a, '/bulk/all');
    const bulkB = await get(b, '/bulk/all');
    expect(bulkA.etag).toBeTruthy();
    expect(bulkA.etag).toBe(bulkB.etag);
    expect(bulkA.body).toEqual(bulkB.body);

    const before = (await get(b, '/lyrics/3')).body.data.views_count;
    const counted = await new Client(api(a)).post('/lyrics/3/track-view');
    expect(counted.body.data.views_count).toBe(before + 1);
    expect((await get(b, '/lyrics/3')).body.data.views_count).toBe(before + 1);
    // One view per lyric and client an hour, counted over both.
    await new Client(api(b)).post('/lyrics/3/track-view');
    expect((await get(a, '/lyrics/3')).body.data.views_count).toBe(before + 1);
    // The bulk document holds the catalogue's own counts, so views never split the ETag.
    expect((await get(b, '/bulk/all')).etag).toBe(bulkA.etag);
  });

  it('confirms on one instance a sign-up made on the other, and keeps the session on both', async () => {
    const { onA, onB, share } = alternating();
    const email = 'asha@example.com';
    const signUp = await onA.post('/register', { username: 'asha', email, password: PASSWORD });
    expect(signUp.body.status).toBe('success');
    const verified = await onB.post('/verify-otp', { email, otp: lastCode(outbox(), email) });
    expect(verified.body).toMatchObject({ status: 'success', user: { username: 'asha' } });
    share(onB, onA);
    const created = await onA.post('/playlists/create', { name: 'Morning' });
    expect(created.body.success).toBe(true);
    const listed = await onB.get('/playlists/list');
    expect(listed.body.data.map((p: { name: string }) => p.name)).toEqual(['Morning']);
    // Signing out on one ends the session on the other.
    const cookie = onB.cookie;
    await onB.post('/logout');
    onA.cookie = cookie;
    expect((await onA.get('/playlists/list')).status).toBe(401);
  });

  it('signs in on one instance and reads the playlists on the other', async () => {
    const { onA, share } = alternating();
    const email = 'bala@example.com';
    await onA.post('/register', { username: 'bala', email, password: PASSWORD });
    await onA.post('/verify-otp', { email, otp: lastCode(outbox(), email) });
    await onA.post('/playlists/create', { name: 'Evening' });
    const fresh = new Client(api(b));
    const signIn = await fresh.post('/login', { username: 'bala', password: PASSWORD });
    expect(signIn.body.status).toBe('success');
    share(fresh, onA);
    expect(
      (await onA.get('/playlists/list')).body.data.map((p: { name: string }) => p.name),
    ).toEqual(['Evening']);
  });

  it('counts wrong passwords spread over both instances against one limit', async () => {
    const setup = new Client(api(a));
    const email = 'chitra@example.com';
    await setup.post('/register', { username: 'chitra', email, password: PASSWORD });
    await setup.post('/verify-otp', { email, otp: lastCode(outbox(), email) });
    const guesser = [new Client(api(a)), new Client(api(b))];
    const guess = (i: number, password: string) =>
      guesser[i % 2].post('/login', { username: 'chitra', password });
    // Ten per account and client, whichever instance hears them.
    for (let i = 0; i < 10; i++) {
      expect((await guess(i, `wrong-${i}`)).body.message).toBe('Incorrect user name or password');
    }
    for (let i = 10; i < 12; i++) {
      expect((await guess(i, `wrong-${i}`)).body.message).toBe(TOO_MANY);
    }
    // Not even the right password gets through from this client now, on either.
    expect((await guess(0, PASSWORD)).body.message).toBe(TOO_MANY);
    expect((await guess(1, PASSWORD)).body.message).toBe(TOO_MANY);
    // The owner's device, which signed in on the other instance, still may.
    const owner = new Client(api(b));
    owner.device = setup.device;
    expect(
      (await owner.post('/login', { username: 'chitra', password: PASSWORD })).body,
    ).toMatchObject({ status: 'success' });
  });

  it("counts one client's pending sign-ups over both instances against one allowance", async () => {
    // A client of its own (another loopback address), so that the sign-ups above do not count.
    const from = '127.0.0.7';
    const signUp = (service: ServiceProcess, n: number) =>
      new Promise<{ status: string; message: string }>((resolve, reject) => {
        const req = request(
          `${api(service)}/register`,
          {
            method: 'POST',
            localAddress: from,
            headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve(JSON.parse(text)));
          },
        );
        req.on('error', reject);
        req.end(
          JSON.stringify({
            username: `holder${n}`,
            email: `holder${n}@example.com`,
            password: PASSWORD,
          }),
        );
      });
    // Twenty a day from one client, wherever they arrive.
    for (let n = 0; n < 20; n++)
      expect((await signUp(n % 2 === 0 ? a : b, n)).status).toBe('success');
    expect(await signUp(b, 20)).toEqual({ status: 'error', message: TOO_MANY });
    expect(await signUp(a, 21)).toEqual({ status: 'error', message: TOO_MANY });
  });

  it('keeps every acknowledged playlist write when one instance is killed mid-way, and the other serves on', async () => {
    const users: Client[] = [];
    for (let u = 0; u < 10; u++) {
      const client = new Client(api(b));
      const email = `writer${u}@example.com`;
      await client.post('/register', { username: `writer${u}`, email, password: PASSWORD });
      await client.post('/verify-otp', { email, otp: lastCode(outbox(), email) });
      users.push(client);
    }
    const lyricIds: number[] = (
      await new Client(api(b)).get('/lyrics', { limit: '200' })
    ).body.data.map((l: { id: number }) => l.id);
    /** Playlist id to the lyrics acknowledged as added to it. */
    const acknowledged = new Map<number, Set<number>>();
    const owners = new Map<number, Client>();
    let stop = false;
    let killed = false;
    let servedAfterKill = 0;
    let failed = 0;
    const writer = async (w: number) => {
      const user = users[w % users.length];
      const [onA, onB] = [new Client(api(a)), new Client(api(b))];
      onA.cookie = onB.cookie = user.cookie;
      const created = await onB.post('/playlists/create', { name: `writer ${w}` });
      const playlist: number = created.body.data.playlist_id;
      owners.set(playlist, user);
      acknowledged.set(playlist, new Set());
      // Round the catalogue again and again (adding twice keeps one item) until told to stop.
      for (let n = 0; !stop; n++) {
        const through = n % 2 === 0 ? onA : onB;
        const lyric = lyricIds[(n * 7 + w) % lyricIds.length];
        try {
          const answer = await through.post('/playlists/addLyric', {
            playlist_id: playlist,
            lyric_id: lyric,
          });
          if (answer.body.success === true) {
            acknowledged.get(playlist)!.add(lyric);
            if (killed && through === onB) servedAfterKill++;
          }
        } catch {
          // The killed instance: the write was never acknowledged.
          failed++;
        }
      }
    };
    const writers = Array.from({ length: 20 }, (_, w) => writer(w));
    await new Promise((resolve) => setTimeout(resolve, 600));
    a.child.kill('SIGKILL');
    killed = true;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    stop = true;
    await Promise.all(writers);

    expect(failed).toBeGreaterThan(0);
    expect(servedAfterKill).toBeGreaterThan(20);
    let checked = 0;
    for (const [playlist, lyrics] of acknowledged) {
      const shown = await new Client(api(b)).request('GET', `/playlists/api-show/${playlist}`, {
        headers: { cookie: owners.get(playlist)!.cookie! },
      });
      const held = new Set(shown.body.data.map((item: { lyric_id: number }) => item.lyric_id));
      expect([...lyrics].filter((id) => !held.has(id))).toEqual([]);
      checked += lyrics.size;
    }
    expect(checked).toBeGreaterThan(40);
  });
});
