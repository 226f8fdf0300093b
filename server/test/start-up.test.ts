import { spawn } from 'node:child_process';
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

  it('refuses to start on a database it cannot write, with a clear message', async () => {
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
  }, 30_000);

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

describe('a damaged database', () => {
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
