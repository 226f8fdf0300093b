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
 *   5 000 bhajans after its first screen is up.
 */
import type { Browser, Page } from '@playwright/test';

import { generateCatalogue } from '../server/src/catalogue-generator';

import { browseCatalogue } from './browse.bench';
import {
  buildWeb,
  launchChromium,
  offlineCopyStored,
  median,
  packagesIn,
  round,
  scriptBytes,
  serve,
  versus,
  type Served,
} from './web-app';

const ROUNDS = 7;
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

async function bulkEntry(page: Page) {
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/bulk/all')) as PerformanceResourceTiming | undefined;
    return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
  });
}

/** Long tasks from the bulk request on until the stored copy is written. */
async function downloadLongTasks(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    await page.goto(url);
    await page.getByTestId('category-card-1').waitFor({ timeout: 60_000 });
    const firstCard = await page.evaluate(() => performance.now());
    const stored = () => offlineCopyStored(page);
    const deadline = Date.now() + 60_000;
    while (!(await stored()) && Date.now() < deadline) await page.waitForTimeout(100);
    // Building the catalogue comes before the write; a quiet second after it
    // catches anything that still follows.
    await page.waitForTimeout(1000);
    const bulk = await bulkEntry(page);
    if (bulk === null) throw new Error('the app never downloaded the offline catalogue');
    const tasks = await page.evaluate(() => window.__longTasks ?? []);
    const during = tasks.filter((t) => t.start + t.duration >= bulk.start);
    return {
      firstCardMs: round(firstCard, 1),
      bulkRequestMs: round(bulk.start, 1),
      bulkArrivedMs: round(bulk.end, 1),
      stored: await stored(),
      longTasks: during.length,
      longestTaskMs: round(Math.max(0, ...during.map((t) => t.duration)), 1),
      taskMs: during.map((t) => round(t.duration, 1)),
      goal: 'no task over 50 ms',
    };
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
      download = await downloadLongTasks(browser, big.url);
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
