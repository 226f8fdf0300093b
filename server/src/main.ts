/**
 * npm run service -- --port PORT --data DIR [--host ADDRESS] [--catalogue FILE] [--outbox DIR]
 *   [--database postgres://… | FILE] [--public-url URL] [--trust-proxy ADDRESSES]
 * Every flag also has an environment setting (see the README).
 */
import './node-version';

import { CatalogueException } from './catalogue';
import type { ServiceOptions } from './options';
import { startService } from './service';

function parseArgs(argv: string[]): Record<string, string> {
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`Unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags[arg.slice(2, eq)] = arg.slice(eq + 1);
    } else {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('--')) throw new Error(`${arg} needs a value`);
      flags[arg.slice(2)] = value;
      i++;
    }
  }
  return flags;
}

const USAGE = `Usage: npm run service -- --port PORT --data DIR [--host ADDRESS] [--catalogue FILE] [--outbox DIR]
       [--database postgres://USER@HOST/DB | FILE] [--web DIR] [--public-url URL]
       [--smtp-url URL --mail-from ADDRESS] [--secure-cookies on|off|auto] [--trust-proxy ADDRESSES]
       [--google-client-id ID] [--google-jwks FILE]
--database is where accounts, sessions and playlists are kept: an SQLite file (DATA/lyrivo.sqlite
when not given), or a PostgreSQL database that several instances of the service share.
--host is the address to listen on: 127.0.0.1 (the default) reaches this machine alone;
the machine's LAN address (or 0.0.0.0) makes the service reachable by the local network.
Each flag has an environment setting too (LYRIVO_PORT, LYRIVO_DATA_DIR, LYRIVO_HOST, ...; see the README).
`;

const KNOWN = [
  'port',
  'host',
  'data',
  'catalogue',
  'outbox',
  'web',
  'smtp-url',
  'mail-from',
  'google-client-id',
  'google-jwks',
  'secure-cookies',
  'public-url',
  'trust-proxy',
  'database',
];

function booleanSetting(value: string | undefined, name: string): boolean | 'auto' | undefined {
  if (value === undefined || value === '') return undefined;
  if (/^(1|true|on|yes)$/i.test(value)) return true;
  if (/^(0|false|off|no)$/i.test(value)) return false;
  if (value === 'auto') return 'auto';
  throw new Error(`${name} must be on, off or auto`);
}

/**
 * Off, or the proxies' addresses. A plain "on" is refused: trusting every
 * sender's X-Forwarded-For would let any client pick its own address for the
 * limits.
 */
function proxySetting(value: string | undefined): string[] | undefined {
  if (value === undefined || /^(|0|false|off|no)$/i.test(value.trim())) return undefined;
  if (/^(1|true|on|yes)$/i.test(value.trim()))
    throw new Error(
      '--trust-proxy takes the addresses of the proxies, such as 127.0.0.1 or loopback',
    );
  const list = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const part of list) {
    if (!/^(loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(\/\d{1,3})?)$/.test(part))
      throw new Error(`--trust-proxy: "${part}" is not an address or range`);
  }
  return list;
}

/** A postgres:// URL, or the path of an SQLite file; nothing or empty is DATA/lyrivo.sqlite. */
function databaseSetting(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^postgres(ql)?:\/\//i.test(text)) {
    try {
      new URL(text);
    } catch {
      throw new Error('--database: the PostgreSQL URL cannot be read');
    }
    return text;
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text))
    throw new Error('--database takes a postgres:// URL or the path of an SQLite file');
  return text;
}

export function optionsFrom(argv: string[], env: NodeJS.ProcessEnv): ServiceOptions {
  const flags = parseArgs(argv);
  for (const name of Object.keys(flags)) {
    if (!KNOWN.includes(name)) throw new Error(`Unknown flag --${name}`);
  }
  const portText = flags.port ?? env.LYRIVO_PORT ?? '8090';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
    throw new Error('--port must be a port number');
  const host = flags.host ?? (env.LYRIVO_HOST || undefined);
  if (host !== undefined && !/^[A-Za-z0-9.:-]+$/.test(host))
    throw new Error('--host must be a host name or an address');
  const dataDir = flags.data ?? env.LYRIVO_DATA_DIR;
  if (!dataDir) throw new Error('--data DIR (or LYRIVO_DATA_DIR) is required');
  return {
    port: Number(portText),
    host,
    dataDir,
    catalogueFile: flags.catalogue ?? env.LYRIVO_CATALOGUE,
    outboxDir: flags.outbox ?? env.LYRIVO_OUTBOX_DIR,
    webDir: flags.web ?? env.LYRIVO_WEB_DIR,
    smtpUrl: flags['smtp-url'] ?? env.LYRIVO_SMTP_URL,
    mailFrom: flags['mail-from'] ?? env.LYRIVO_MAIL_FROM,
    googleClientId: flags['google-client-id'] ?? env.LYRIVO_GOOGLE_CLIENT_ID,
    googleJwks: flags['google-jwks'] ?? env.LYRIVO_GOOGLE_JWKS,
    secureCookies:
      booleanSetting(flags['secure-cookies'] ?? env.LYRIVO_SECURE_COOKIES, 'secure cookies') ??
      'auto',
    publicUrl: flags['public-url'] ?? (env.LYRIVO_PUBLIC_URL || undefined),
    trustProxy: proxySetting(flags['trust-proxy'] ?? env.LYRIVO_TRUST_PROXY),
    database: databaseSetting(flags.database ?? env.LYRIVO_DATABASE_URL),
  };
}

const loopback = (host: string) => host === 'localhost' || /^(127\.|::1$)/.test(host);

async function main() {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
  let options: ServiceOptions;
  try {
    options = optionsFrom(argv, process.env);
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (options.host !== undefined && !loopback(options.host)) {
    process.stderr.write(
      `Warning: the service is reachable by the local network (it listens on ${options.host}).\n`,
    );
  }
  try {
    const service = await startService(options);
    process.stdout.write(
      `Lyrivo service listening on ${service.publicUrl} (API at ${service.publicUrl}/lyrivo/api)\n`,
    );
    const stop = () => {
      service.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    const message =
      error instanceof CatalogueException
        ? error.message
        : ((error as Error).message ?? String(error));
    process.stderr.write(`The service could not start: ${message}\n`);
    process.exit(1);
  }
}

if (require.main === module) void main();
