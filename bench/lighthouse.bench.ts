/**
 * Lighthouse's mobile performance and accessibility audits (its default simulated throttling:
 * a slow 4G link and a 4x slower CPU) of the app's pages, the built app
 * served by the local service, in the system Chromium. Each page is audited
 * three times and each figure is the median of the three.
 *
 * Pages opened signed out start from an empty origin every run (no cookie,
 * no stored offline copy), as a first visit does. The signed-in pages keep
 * the session cookie and what the app stored when the account signed in;
 * their HTTP cache, service worker and its caches are emptied every run.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext } from '@playwright/test';

import { newestCode } from '../src/test/mail-outbox';

import { browseCatalogue } from './browse.bench';
import { buildWeb, chromiumPath, median, round, serve, type Served } from './web-app';

const RUNS = 3;

const SIGNED_OUT_PAGES = [
  '/',
  '/category/1',
  '/lyric/1',
  '/search',
  '/jump',
  '/lyric/1/perform',
  '/login',
];
const SIGNED_IN_PAGES = ['/library', '/profile'];
/** LYRIVO_LIGHTHOUSE_PAGES="/,/lyric/1" audits only those of the pages above. */
const only = process.env.LYRIVO_LIGHTHOUSE_PAGES?.split(',');
const chosen = (pages: string[]) => pages.filter((page) => !only || only.includes(page));

const GOALS = {
  performance: { atLeast: 90 },
  accessibility: { atLeast: 100 },
  firstContentfulPaintMs: { atMost: 1800 },
  largestContentfulPaintMs: { atMost: 2500 },
  totalBlockingTimeMs: { atMost: 200 },
  cumulativeLayoutShift: { atMost: 0.1 },
};

/** Every kind of origin data, for a visit that finds nothing left by the one before. */
const EVERYTHING = [
  'cookies',
  'file_systems',
  'indexeddb',
  'local_storage',
  'shader_cache',
  'websql',
  'service_workers',
  'cache_storage',
];
/** What a returning visitor's browser may have lost: caches, not the session or stored data. */
const CACHES_ONLY = ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'];

interface Audit {
  numericValue?: number;
}
interface LighthouseResult {
  lhr: {
    runtimeError?: { message: string };
    runWarnings: string[];
    categories: {
      performance: { score: number | null };
      accessibility: { score: number | null };
    };
    audits: Record<string, Audit>;
  };
}
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;

const ACCOUNT = { username: 'benchreader', email: 'bench@example.org', password: 'bench-pass-1' };

async function post(url: string, body: unknown) {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as { status?: string; message?: string };
  if (json.status !== 'success') throw new Error(`${url}: ${json.message}`);
}

/** A confirmed account on the service, then signed in through the app's own page. */
async function signIn(context: BrowserContext, service: Served) {
  const api = `${service.url}/lyrivo/api`;
  await post(`${api}/register`, { ...ACCOUNT, full_name: 'Bench Reader' });
  const otp = await newestCode(join(service.dataDir, 'outbox'), ACCOUNT.email, 'verify');
  await post(`${api}/verify-otp`, { email: ACCOUNT.email, otp });
  const page = await context.newPage();
  try {
    await page.goto(`${service.url}/login`);
    await page.getByLabel('Username or email', { exact: true }).last().fill(ACCOUNT.username);
    await page.getByLabel('Password', { exact: true }).last().fill(ACCOUNT.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
    await page.waitForURL((url) => url.pathname !== '/login');
    await page.goto(`${service.url}/profile`);
    await page.getByRole('button', { name: 'Sign out', exact: true }).last().waitFor();
  } finally {
    await page.close();
  }
}

async function audit(lighthouse: Lighthouse, port: number, url: string, clear: string[]) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error' },
    {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['performance', 'accessibility'], clearStorageTypes: clear },
    },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
  const value = (id: string) => result.lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((result.lhr.categories.performance.score ?? NaN) * 100),
    accessibility: Math.round((result.lhr.categories.accessibility.score ?? NaN) * 100),
    firstContentfulPaintMs: value('first-contentful-paint'),
    largestContentfulPaintMs: value('largest-contentful-paint'),
    totalBlockingTimeMs: value('total-blocking-time'),
    cumulativeLayoutShift: value('cumulative-layout-shift'),
    speedIndexMs: value('speed-index'),
    warnings: result.lhr.runWarnings,
  };
}

/**
 * On a busy machine Chromium now and then loses a run's trace (Lighthouse's
 * NO_NAVSTART and the like): such a run is made once more.
 */
async function auditWithRetry(...args: Parameters<typeof audit>) {
  try {
    return await audit(...args);
  } catch (error) {
    process.stderr.write(`run failed, once more: ${String(error)}\n`);
    return await audit(...args);
  }
}

type Figures = Awaited<ReturnType<typeof audit>>;
type Figure = Exclude<keyof Figures, 'warnings'>;

function summary(runs: Figures[]) {
  const figures: Figure[] = [
    'performance',
    'accessibility',
    'firstContentfulPaintMs',
    'largestContentfulPaintMs',
    'totalBlockingTimeMs',
    'cumulativeLayoutShift',
    'speedIndexMs',
  ];
  const medians = Object.fromEntries(
    figures.map((f) => [
      f,
      round(median(runs.map((r) => r[f])), f === 'cumulativeLayoutShift' ? 3 : 0),
    ]),
  ) as Record<Figure, number>;
  const missed = Object.entries(GOALS)
    .filter(([f, goal]) => {
      const v = medians[f as Figure];
      return 'atLeast' in goal ? !(v >= goal.atLeast) : !(v <= goal.atMost);
    })
    .map(([f]) => f);
  const warnings = [...new Set(runs.flatMap((r) => r.warnings))];
  return {
    ...medians,
    runs: runs.map(({ warnings: _, ...r }) => r),
    missed,
    ...(warnings.length ? { warnings } : {}),
  };
}

function devToolsPort(profile: string): number {
  const file = join(profile, 'DevToolsActivePort');
  if (!existsSync(file)) throw new Error('Chromium wrote no DevTools port');
  return Number(readFileSync(file, 'utf8').split('\n')[0]);
}

/** What Chromium says keeps the app from being installed, once its first visit has settled. */
async function installabilityErrors(context: BrowserContext, url: string) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    // A page without a service worker is never "ready": that is one of the errors read below.
    await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker?.ready,
        new Promise((resolve) => setTimeout(resolve, 10_000)),
      ]),
    );
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    return installabilityErrors.map((e) => e.errorId);
  } finally {
    await page.close();
  }
}

/**
 * What a page's largest paint was, from a visit of its own at the phone size
 * Lighthouse emulates: Lighthouse's audit of that element fails on the
 * system Chromium, whose trace its root-cause gatherer cannot read. A
 * picture is named by its address, anything else by its nearest test id and
 * its text.
 */
async function largestPaint(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  try {
    await page.setViewportSize({ width: 412, height: 823 });
    await page.addInitScript(() => {
      const seen = window as unknown as { largestPaint?: string };
      new PerformanceObserver((list) => {
        const entries = list.getEntries() as (PerformanceEntry & {
          element: Element | null;
          size: number;
          url: string;
        })[];
        const last = entries[entries.length - 1];
        const element = last.element;
        const owner = element?.closest('[data-testid]')?.getAttribute('data-testid');
        const what = last.url
          ? `<${element?.tagName.toLowerCase() ?? 'img'}> ${last.url.replace(location.origin, '')}`
          : `<${element?.tagName.toLowerCase() ?? '?'}>${owner ? ` in ${owner}` : ''}: "${(element?.textContent ?? '').slice(0, 60)}"`;
        seen.largestPaint = `${what}, ${last.size} px², at ${Math.round(last.startTime)} ms`;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load' });
    // The app draws its page some time after the load: a later, larger paint replaces the first.
    await page.waitForTimeout(3000);
    return await page.evaluate(
      () => (window as unknown as { largestPaint?: string }).largestPaint ?? 'none',
    );
  } finally {
    await page.close();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: Lighthouse;
  };
  const service = await serve(buildWeb('app'), browseCatalogue());
  const profile = mkdtempSync(join(tmpdir(), 'lyrivo-bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--remote-debugging-port=0', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const port = devToolsPort(profile);
    const pages: Record<string, unknown> = {};
    const runPage = async (path: string, clear: string[], name = path) => {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        process.stderr.write(`lighthouse ${name}, run ${i + 1} of ${RUNS}…\n`);
        runs.push(await auditWithRetry(lighthouse, port, service.url + path, clear));
      }
      pages[name] = {
        ...summary(runs),
        largestPaint: await largestPaint(context, service.url + path),
      };
      const { runs: _, ...medians } = pages[name] as ReturnType<typeof summary> & {
        largestPaint: string;
      };
      process.stderr.write(`${JSON.stringify({ [name]: medians })}\n`);
    };
    for (const path of chosen(SIGNED_OUT_PAGES)) await runPage(path, EVERYTHING);
    const installability = await installabilityErrors(context, service.url + '/');
    const signedIn = chosen(SIGNED_IN_PAGES);
    if (signedIn.length > 0) await signIn(context, service);
    for (const path of signedIn) await runPage(path, CACHES_ONLY, `${path} (signed in)`);
    return {
      conditions: 'Lighthouse 12 mobile, simulated slow 4G and 4x CPU slow-down, median of 3',
      goals: GOALS,
      pages,
      pagesMissingAGoal: Object.entries(pages)
        .filter(([, s]) => (s as { missed: string[] }).missed.length > 0)
        .map(([name]) => name),
      installabilityErrors: installability,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    await service.close();
  }
}
