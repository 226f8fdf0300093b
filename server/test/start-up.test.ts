import { execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../src/service';

import { Client, describeSqlite, itSqlite, STORE } from './helpers';

// File modes do not stop root. Rather than run as another user (who may not
// be able to reach a checkout in a private temporary directory), root runs
// the service without the two capabilities that override them.
const asRoot = process.getuid?.() === 0;
const dropOverrides = '-dac_override,-dac_read_search';

function runService(args: string[]) {
  const service = [
    process.execPath,
    join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    join(__dirname, '..', 'src', 'main.ts'),
    '--port',
    '0',
    ...args,
  ];
  const [command, ...rest] = asRoot
    ? [
        'setpriv',
        `--inh-caps=${dropOverrides}`,
        `--bounding-set=${dropOverrides}`,
        '--',
        ...service,
      ]
    : service;
  const child = spawn(command, rest, { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c;
    // A service that starts is a failure here; stop it so the test ends.
    if (out.includes('listening on')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (c: Buffer) => (err += c));
  return new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('start-up faults', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-start-'));
    chmodSync(dir, 0o755);
  });
  afterEach(() => {
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  });

  itSqlite(
    'refuses to start on a database it cannot write, with a clear message',
    async () => {
      const data = join(dir, 'data');
      const service = await startService({ port: 0, dataDir: data, webDir: join(dir, 'no-web') });
      await service.close();
      for (const name of ['lyrivo.sqlite', 'lyrivo.sqlite-wal', 'lyrivo.sqlite-shm']) {
        try {
          chmodSync(join(data, name), 0o444);
        } catch {
          // not every file is left behind
        }
      }
      chmodSync(data, 0o555);
      const { code, out, err } = await runService(['--data', data]);
      expect(out).not.toContain('listening on');
      expect(code).toBe(1);
      expect(err).toMatch(
        /could not start: The database .*lyrivo\.sqlite cannot be opened for writing/,
      );
    },
    30_000,
  );

  it('refuses to start with a mail outbox it cannot write, with a clear message', async () => {
    const data = join(dir, 'data');
    const outbox = join(dir, 'outbox');
    mkdirSync(data, { mode: 0o777 });
    chmodSync(data, 0o777);
    mkdirSync(outbox);
    chmodSync(outbox, 0o555);
    const { code, out, err } = await runService(['--data', data, '--outbox', outbox]);
    expect(out).not.toContain('listening on');
    expect(code).toBe(1);
    expect(err).toMatch(/could not start: The mail outbox .*outbox cannot be written/);
  }, 30_000);
});

describeSqlite('a damaged database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-damaged-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [
      'random bytes over its last pages',
      (file: string) => {
        const size = statSync(file).size;
        const fd = openSync(file, 'r+');
        // Fixed bytes, so that every run damages the file alike.
        const noise = Buffer.from(Array.from({ length: 4 * 4096 }, (_, i) => (i * 131 + 7) % 251));
        writeSync(fd, noise, 0, noise.length, size - noise.length);
        closeSync(fd);
      },
    ],
    [
      'text in place of a database',
      (file: string) => writeFileSync(file, 'not a database\n'.repeat(500)),
    ],
  ])('refuses to start on %s, naming the file and what to do', async (_label, damage) => {
    const data = join(dir, 'data');
    const service = await startService({ port: 0, dataDir: data, webDir: join(dir, 'no-web') });
    await service.close();
    const file = join(data, 'lyrivo.sqlite');
    damage(file);
    await expect(
      startService({ port: 0, dataDir: data, webDir: join(dir, 'no-web') }),
    ).rejects.toThrow(
      new RegExp(
        `The database ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged .*last copy.*catalogue can be imported again`,
      ),
    );
  });
});

// A real full disk: a small tmpfs, which only root may mount.
const canMount = process.getuid?.() === 0;

(canMount && STORE === 'sqlite' ? describe : describe.skip)('a full disk', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lyrivo-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', dir]);
  });
  afterAll(() => {
    execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers writes with 503 in the envelope, logs it once, and recovers when space returns', async () => {
    const service = await startService({
      port: 0,
      dataDir: join(dir, 'data'),
      webDir: join(dir, 'no-web'),
    });
    const errors = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const filler = join(dir, 'filler');
    try {
      const client = new Client(`${service.url}/lyrivo/api`);
      // Fill what is left, a block at a time, until the disk refuses.
      const fd = openSync(filler, 'w');
      try {
        for (;;) writeSync(fd, Buffer.alloc(64 * 1024));
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        closeSync(fd);
      }
      const signUps = [];
      for (let i = 0; i < 5; i++) {
        signUps.push(
          await client.post('/register', {
            username: `full${i}`,
            email: `full${i}@example.com`,
            password: 'secret-123',
          }),
        );
      }
      for (const answer of signUps) {
        expect(answer.status).toBe(503);
        expect(answer.body).toEqual({
          status: 'error',
          message: 'The server is out of storage space. Please try again later.',
        });
      }
      const views = await client.post('/lyrics/1/track-view');
      expect(views.status).toBe(503);
      expect(views.body).toEqual({ data: null, message: expect.stringMatching(/out of storage/) });
      expect((await client.get('/categories')).status).toBe(200);
      const logged = errors.mock.calls.map(([text]) => String(text));
      expect(logged.filter((text) => /out of storage space/i.test(text))).toHaveLength(1);
      expect(logged.some((text) => /\n\s+at /.test(text))).toBe(false);

      rmSync(filler);
      const again = await client.post('/register', {
        username: 'roomy',
        email: 'roomy@example.com',
        password: 'secret-123',
      });
      expect(again.body.status).toBe('success');
    } finally {
      errors.mockRestore();
      rmSync(filler, { force: true });
      await service.close();
    }
  });
});
