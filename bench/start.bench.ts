/**
 * Start-up in Chromium, the app against a baseline page of our own
 * (bench/baseline-app: an Expo Router page that fetches "/categories" and
 * draws the cards), both built and served the same way in this run:
 * - cold start, from navigation to the first category card on screen, with
 *   an empty cache, plain and with a 4x CPU slow-down on a 9 Mbit/s, 40 ms
 *   network; rounds alternate app and baseline so load on the machine hits
 *   both alike;
 * - the bytes of web JavaScript, and the packages in the app's build that
 *   the browser never calls;
 * - main-thread long tasks while the app downloads the offline catalogue of
 *   5 000 bhajans after its first screen is up, in a Chromium driven over
 *   the DevTools protocol alone (see plain-chromium.ts), and for comparison
 *   under Playwright.
 */
import type { Browser } from '@playwright/test';

import { generateCatalogue } from '../server/src/catalogue-generator';

import { browseCatalogue } from './browse.bench';
import { launchPlainChromium } from './plain-chromium';
import {
  buildWeb,
  launchChromium,
  median,
  offlineCopyWritten,
  packagesIn,
  round,
  scriptBytes,
  serve,
  versus,
  type Served,
} from './web-app';

const ROUNDS = 11;
const VIEWPORT = { width: 412, height: 915 };
/** Packages only Android uses, or that only serve what the browser does by itself. */
const NOT_FOR_THE_WEB = [
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  'tough-cookie',
  'tldts',
  'tldts-core',
  '@noble/ciphers',
  'fontkit',
  'expo-file-system',
  'expo-secure-store',
  'expo-navigation-bar',
  '@react-native-google-signin/google-signin',
];

// The first card counts once it has a size on screen; the time is that of
// the frame that draws it, from the start of navigation.
const stampFirstCard = `(() => {
  const seen = () => {
    const card = document.querySelector('[data-testid^="category-card-"]');
    if (!card) return false;
    const box = card.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight;
  };
  const observer = new MutationObserver(() => {
    if (window.__firstCard === undefined && seen()) {
      window.__firstCard = -1;
      observer.disconnect();
      requestAnimationFrame((t) => (window.__firstCard = t));
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true, attributes: true }),
  );
})()`;

declare global {
  interface Window {
    __firstCard?: number;
    __longTasks?: { start: number; duration: number }[];
  }
}

async function coldStart(browser: Browser, url: string, slow: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: (9_000_000 / 8) | 0,
        uploadThroughput: (9_000_000 / 8) | 0,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    await page.addInitScript(stampFirstCard);
    await page.goto(url);
    await page.waitForFunction(() => (window.__firstCard ?? -1) > 0, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => window.__firstCard!);
  } finally {
    await context.close();
  }
}

async function coldStarts(browser: Browser, app: Served, baseline: Served, slow: boolean) {
  const times = { app: [] as number[], baseline: [] as number[] };
  // One unmeasured round each: the first launch of a page pays for the
  // browser's own start-up.
  await coldStart(browser, app.url, slow);
  await coldStart(browser, baseline.url, slow);
  for (let i = 0; i < ROUNDS; i++) {
    times.app.push(await coldStart(browser, app.url, slow));
    times.baseline.push(await coldStart(browser, baseline.url, slow));
  }
  return {
    ...versus(median(times.app), median(times.baseline)),
    appMs: times.app.map((t) => round(t, 1)),
    baselineMs: times.baseline.map((t) => round(t, 1)),
  };
}

const watchLongTasks = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
})()`;

const firstCardShown = `(() => {
  const card = document.querySelector('[data-testid="category-card-1"]');
  if (!card) return false;
  const box = card.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
})()`;

const bulkEntry = `(() => {
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/bulk/all'));
  return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
})()`;

/** What both ways of driving Chromium offer: an expression evaluated in the page. */
interface InPage {
  evaluate<T>(expression: string): Promise<T>;
}

async function poll(page: InPage, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`${what} never happened`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Long tasks from the bulk request on until the stored copy is written, in a page already opened. */
async function downloadLongTasks(page: InPage) {
  await poll(page, firstCardShown, 'the first card');
  const firstCard = await page.evaluate<number>('performance.now()');
  await poll(page, offlineCopyWritten, 'the offline copy');
  // Building the catalogue comes before the write; a quiet second after it
  // catches anything that still follows.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const bulk = await page.evaluate<{ start: number; end: number } | null>(bulkEntry);
  if (bulk === null) throw new Error('the app never downloaded the offline catalogue');
  const tasks = await page.evaluate<{ start: number; duration: number }[]>(
    'window.__longTasks ?? []',
  );
  const during = tasks.filter((t) => t.start + t.duration >= bulk.start);
  return {
    firstCardMs: round(firstCard, 1),
    bulkRequestMs: round(bulk.start, 1),
    bulkArrivedMs: round(bulk.end, 1),
    longTasks: during.length,
    longestTaskMs: round(Math.max(0, ...during.map((t) => t.duration)), 1),
    taskMs: during.map((t) => round(t.duration, 1)),
  };
}

/** The figure: Chromium as a user's browser runs, over the DevTools protocol alone. */
async function downloadLongTasksPlain(url: string) {
  const chromium = await launchPlainChromium();
  try {
    const page = await chromium.open(url, { viewport: VIEWPORT, script: watchLongTasks });
    try {
      return await downloadLongTasks(page);
    } finally {
      await page.close();
    }
  } finally {
    await chromium.close();
  }
}

/** The same under Playwright, whose network inspection adds a decode of the answer. */
async function downloadLongTasksUnderPlaywright(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    await page.goto(url);
    return await downloadLongTasks({ evaluate: (expression) => page.evaluate(expression) });
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const appDir = buildWeb('app');
  const baselineDir = buildWeb('baseline');
  const catalogue = browseCatalogue();
  const app = await serve(appDir, catalogue);
  const baseline = await serve(baselineDir, catalogue);
  const browser = await launchChromium();
  try {
    const appBytes = scriptBytes(appDir);
    const baselineBytes = scriptBytes(baselineDir);
    const packages = packagesIn(appDir);
    const coldStartMs = await coldStarts(browser, app, baseline, false);
    const slowColdStartMs = await coldStarts(browser, app, baseline, true);

    const big = await serve(appDir, generateCatalogue({ lyrics: 5000 }));
    let download: Record<string, unknown>;
    try {
      download = {
        ...(await downloadLongTasksPlain(big.url)),
        goal: 'no task over 50 ms',
        underPlaywright: {
          ...(await downloadLongTasksUnderPlaywright(browser, big.url)),
          note: "DevTools' network inspection, on in every Playwright page, decodes the whole answer on the page's thread when it ends",
        },
      };
    } finally {
      await big.close();
    }
    return {
      coldStartToCardsMs: { ...coldStartMs, goal: { ratioAtMost: 1.3 } },
      coldStartSlowCpuAndNetworkMs: {
        ...slowColdStartMs,
        conditions: '4x CPU slow-down, 9 Mbit/s, 40 ms',
        goal: { ratioAtMost: 1.6 },
      },
      webJsGzipKb: {
        ...versus(appBytes.gzip / 1024, baselineBytes.gzip / 1024),
        rawKb: round(appBytes.raw / 1024, 1),
        baselineRawKb: round(baselineBytes.raw / 1024, 1),
        goal: { atMostKb: 600 },
      },
      packagesTheWebNeverCalls: NOT_FOR_THE_WEB.filter((name) => packages[name] !== undefined),
      largestPackagesKb: Object.fromEntries(
        Object.entries(packages)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12)
          .map(([name, bytes]) => [name, round(bytes / 1024, 1)]),
      ),
      offlineDownload5000: download,
    };
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
  }
}
