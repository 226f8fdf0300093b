/**
 * A throw-away PostgreSQL cluster: initdb and pg_ctl in a temporary
 * directory, reached on a Unix socket there (no port to collide with another
 * run), stopped and removed afterwards. PostgreSQL refuses to run as root, so
 * under root the cluster belongs to the unprivileged "nobody". The directory
 * is its owner's alone (mkdtemp's 0700): the cluster trusts whoever reaches
 * its socket, and root reaches it anyway.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { postgresBinDir } = require('../../scripts/postgres-bin.cjs') as {
  postgresBinDir: () => string | null;
};

const CLUSTER_USER = 'lyrivo';

export interface Cluster {
  /** The socket directory, which also names the cluster. */
  socketDir: string;
  /** A URL for `database` on this cluster. */
  url(database: string): string;
  /** A new, empty database; its URL. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  stop(): void;
}

/** A URL on the cluster whose socket is in `socketDir`. */
function clusterUrl(socketDir: string, database: string): string {
  return `postgres://${CLUSTER_USER}@${encodeURIComponent(socketDir)}/${database}`;
}

/** Operations on a running cluster, from its socket directory alone (as a test worker knows it). */
export function clusterAt(socketDir: string): Omit<Cluster, 'stop'> {
  const admin = async <T>(work: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: clusterUrl(socketDir, 'postgres') });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    socketDir,
    url: (database) => clusterUrl(socketDir, database),
    async createDatabase() {
      const name = `lyrivo_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
      await admin((client) => client.query(`CREATE DATABASE ${name}`));
      return clusterUrl(socketDir, name);
    },
    async dropDatabase(url) {
      const name = new URL(url).pathname.slice(1);
      if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a test database: ${name}`);
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

function asOwner(owner: string | null, command: string, args: string[]) {
  const [file, argv] = owner ? ['runuser', ['-u', owner, '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error}`);
}

/**
 * `durable` keeps PostgreSQL's own settings for writing to disk (for the
 * benchmark's figures); the tests turn them off, which costs nothing they test.
 */
export function startCluster({ durable = false }: { durable?: boolean } = {}): Cluster {
  const bin = postgresBinDir();
  if (!bin) throw new Error("PostgreSQL is not installed (Debian's postgresql package)");
  const dir = mkdtempSync(join(tmpdir(), 'lyrivo-pg-'));
  const data = join(dir, 'data');
  const owner = process.getuid?.() === 0 ? 'nobody' : null;
  try {
    mkdirSync(data, { mode: 0o700 });
    if (owner) {
      const uid = Number(execFileSync('id', ['-u', owner], { encoding: 'utf8' }));
      const gid = Number(execFileSync('id', ['-g', owner], { encoding: 'utf8' }));
      chownSync(dir, uid, gid);
      chownSync(data, uid, gid);
    }
    asOwner(owner, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      CLUSTER_USER,
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    asOwner(owner, join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-t',
      '60',
      '-o',
      // Sockets only.
      `-c listen_addresses='' -c unix_socket_directories=${dir} -c max_connections=300` +
        (durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'),
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...clusterAt(dir),
    stop() {
      try {
        asOwner(owner, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
