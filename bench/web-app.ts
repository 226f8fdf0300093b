/**
 * What the browser benchmarks share: the app and the baseline page built
 * fresh in this run (the same export command, each into a temporary folder),
 * served by the local service on one catalogue, and driven in Chromium.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startService, type RunningService } from '../server/src/service';

const root = resolve(__dirname, '..');
const builds = mkdtempSync(join(tmpdir(), 'lyrivo-bench-web-'));
process.on('exit', () => rmSync(builds, { recursive: true, force: true }));

export type WebBuild = 'app' | 'baseline';

const built = new Map<WebBuild, string>();

/** Exports the app (or the baseline page in bench/baseline-app) once per run; returns its folder. */
export function buildWeb(kind: WebBuild): string {
  const known = built.get(kind);
  if (known) return known;
  const out = join(builds, kind);
  const cwd = kind === 'app' ? root : join(__dirname, 'baseline-app');
  process.stderr.write(`building the ${kind} for the web…\n`);
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--source-maps'],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      timeout: 300_000,
      // Tree-shaken, as scripts/web-build.mjs exports the app.
      env: {
        ...process.env,
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`the ${kind} did not build for the web`);
  if (kind === 'app') {
    const worker = spawnSync(process.execPath, [join(root, 'scripts', 'service-worker.mjs'), out], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (worker.status !== 0) throw new Error('the service worker was not written');
  }
  built.set(kind, out);
  return out;
}

function scripts(dir: string): string[] {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(js, name));
}

/** Raw and gzip bytes of the build's JavaScript. */
export function scriptBytes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of scripts(dir)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Bytes of source per npm package in the build, from its source maps. */
export function packagesIn(dir: string): Record<string, number> {
  const sizes: Record<string, number> = {};
  for (const file of scripts(dir)) {
    if (!existsSync(file + '.map')) continue;
    type SourceMap = { sources: string[]; sourcesContent?: (string | null)[] };
    // A plain map, or an index map of sections (what Metro writes now).
    const read = JSON.parse(readFileSync(file + '.map', 'utf8')) as
      SourceMap | { sections: { map: SourceMap }[] };
    const maps = 'sections' in read ? read.sections.map((section) => section.map) : [read];
    for (const map of maps) {
      map.sources.forEach((source, i) => {
        const at = source.lastIndexOf('node_modules/');
        if (at < 0) return;
        const parts = source.slice(at + 'node_modules/'.length).split('/');
        const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
        sizes[name] = (sizes[name] ?? 0) + (map.sourcesContent?.[i]?.length ?? 0);
      });
    }
  }
  return sizes;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export interface Served {
  url: string;
  /** Where the service keeps its database and mail outbox. */
  dataDir: string;
  close(): Promise<void>;
}

/** The service over a fresh data folder holding `catalogue`, serving the given build. */
export async function serve(webDir: string, catalogue: unknown): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-bench-data-'));
  const catalogueFile = join(dataDir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(catalogue));
  let service: RunningService;
  try {
    service = await startService({ port: 0, dataDir, catalogueFile, webDir });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // Asked once so that the compressed bundle is ready before anything is timed.
  await fetch(service.url + '/', { headers: { 'accept-encoding': 'br, gzip' } });
  for (const file of scripts(webDir)) {
    const path = file.slice(webDir.length).split('\\').join('/');
    await fetch(service.url + path, { headers: { 'accept-encoding': 'br, gzip' } });
  }
  return {
    url: service.url,
    dataDir,
    close: async () => {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
}

/** Frame-time figures of one scroll. */
export function frameStats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const over32 = values.filter((v) => v > 32).length;
  return {
    frames: values.length,
    meanMs: round(values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)),
    p50Ms: round(pick(0.5)),
    p95Ms: round(pick(0.95)),
    p99Ms: round(pick(0.99)),
    maxMs: round(sorted[sorted.length - 1] ?? 0),
    over32Ms: over32,
    over32Share: round(over32 / Math.max(1, values.length), 4),
  };
}

/** A figure beside the baseline of the same run. */
export function versus(value: number, baseline: number, goal?: Record<string, unknown>) {
  return {
    value: round(value, 1),
    baseline: round(baseline, 1),
    ratio: round(value / baseline, 2),
    ...(goal ? { goal } : {}),
  };
}

export { round };

/**
 * An expression for the page: whether the app has written its offline copy
 * (the browser keeps it in IndexedDB). Opening the database before the app
 * has would create it without its store, so that open is called off.
 */
export const offlineCopyWritten = `new Promise((done) => {
  const open = indexedDB.open('lyrivo-files');
  open.onupgradeneeded = () => open.transaction?.abort();
  open.onerror = () => done(false);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('files')) return done(false);
    const request = db.transaction('files').objectStore('files').getKey('documents/offline_catalog.json');
    request.onsuccess = () => done(request.result !== undefined);
    request.onerror = () => done(false);
    db.close();
  };
})`;

/** Whether the app in `page` has written its offline copy. */
export function offlineCopyStored(page: Page): Promise<boolean> {
  return page.evaluate<boolean>(offlineCopyWritten);
}
