/**
 * Browsing in Chromium against the local service: a category of 2 000
 * bhajans is opened from the home grid (50 categories) and scrolled to its
 * end, once as the app draws it and once with every animation switched off
 * (the baseline of the same run). Then search: from the last keystroke to
 * the drawn results, past the 350 ms pause, online and offline, against the
 * time of the search call itself.
 */
import type { Browser, Page } from '@playwright/test';

import { OfflineCatalog } from '../src/features/lyrics/data/offline/offline-catalog';

import {
  buildWeb,
  frameStats,
  launchChromium,
  median,
  offlineCopyStored,
  round,
  serve,
  versus,
} from './web-app';

const ROWS = 2000;
const CATEGORIES = 50;
const DEBOUNCE_MS = 350;
const SEARCH_ROUNDS = 5;
/** Matches 111 bhajans: 17, 170 to 179 and 1700 to 1799. */
const QUERY = 'number 17';

export function browseCatalogue() {
  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({
    id: i + 1,
    title: `श्रेणी ${i + 1}`,
    image: i % 3 === 0 ? `/lyrivo/media/categories/bench-${i + 1}.png` : null,
  }));
  const lyrics = [];
  for (let i = 1; i <= ROWS + CATEGORIES - 1; i++) {
    const category = i <= ROWS ? 1 : i - ROWS + 1;
    lyrics.push({
      id: i,
      category_id: category,
      title: `भजन संख्या ${i} श्याम तेरी बंसी पुकारे राधा नाम`,
      title_hi: '',
      title_en: `Bhajan number ${i} shyam teri bansi`,
      tarz: '',
      video_url: null,
      views_count: 0,
      paragraphs: [{ lines: [`पंक्ति ${i}`] }],
      tags: [],
    });
  }
  return { data: { categories, lyrics } };
}

// Handed to the page as text: the bundler that runs this file renames and
// wraps functions, and its helpers do not exist in the page.
const stampScript = `(() => {
  const bench = { frames: [], maxRows: 0, running: false };
  window.__bench = bench;
  document.addEventListener('click', () => { if (bench.tap === undefined) bench.tap = performance.now(); }, { capture: true });
  const observer = new MutationObserver(() => {
    if (bench.firstRows === undefined && document.querySelector('[data-testid="lyric-row-1"]')) {
      bench.firstRows = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

const frameScript = `(() => {
  const bench = window.__bench;
  bench.running = true;
  let last = performance.now();
  const tick = (now) => {
    if (!bench.running) return;
    bench.frames.push(now - last);
    last = now;
    bench.maxRows = Math.max(bench.maxRows, document.querySelectorAll('[data-testid^="lyric-row-"]').length);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const noAnimations = `(() => {
  const style = document.createElement('style');
  style.textContent = '*, *::before, *::after { animation: none !important; transition: none !important; }';
  const add = () => (document.head || document.documentElement).appendChild(style);
  if (document.documentElement) add(); else document.addEventListener('DOMContentLoaded', add);
})()`;

// Stamps the last keystroke and the drawing of result rows on the page's own
// clock; the search requests are timed by the browser's resource timing.
export const searchScript = `(() => {
  const s = { input: 0, drawn: 0 };
  window.__search = s;
  document.addEventListener('input', (e) => { s.input = e.timeStamp; s.drawn = 0; }, { capture: true });
  new MutationObserver(() => {
    if (s.drawn === 0 && s.input > 0 && document.querySelector('[data-testid^="search-row-"]')) {
      s.drawn = -1;
      requestAnimationFrame((t) => (s.drawn = t));
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

declare global {
  interface Window {
    __bench?: {
      tap?: number;
      firstRows?: number;
      frames: number[];
      maxRows: number;
      running: boolean;
    };
    __search?: { input: number; drawn: number };
  }
}

/**
 * Opens the app with its page cross-origin isolated, which gives the page's
 * clock 5 µs steps instead of 100 µs steps with random jitter: otherwise a
 * frame on time at 60 Hz reads anywhere from 16.5 to 16.8 ms. Everything the
 * app loads comes from the service's own origin, so isolation blocks
 * nothing; only the page itself is intercepted.
 */
async function openIsolated(page: Page, pageUrl: string) {
  await page.route(pageUrl, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    // The body handed back is already decoded.
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({
      response,
      headers: {
        ...headers,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    });
  });
  await page.goto(pageUrl);
  await page.unrouteAll();
}

async function scrollCategory(browser: Browser, url: string, animations: boolean) {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  try {
    if (!animations) await page.addInitScript(noAnimations);
    await openIsolated(page, url + '/');
    await page.getByTestId('category-card-1').waitFor();
    await page.waitForTimeout(500);
    const homeCardsBuilt = await page.locator('[data-testid^="category-card-"]').count();

    // Stamps the tap and the first row's arrival inside the page, so no
    // round trip to the test process is counted.
    await page.evaluate(stampScript);
    await page.getByTestId('category-card-1').click();
    await page.getByTestId('lyric-row-1').waitFor();
    const openMs = await page.evaluate(() => window.__bench!.firstRows! - window.__bench!.tap!);

    await page.evaluate(frameScript);
    const list = (await page.getByTestId('lyric-list').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    const scrollStart = Date.now();
    const end = page.getByText('— End of list —');
    while (!(await end.isVisible()) && Date.now() - scrollStart < 120_000) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(16);
    }
    const scrollMs = Date.now() - scrollStart;
    const result = await page.evaluate(() => {
      const bench = window.__bench!;
      bench.running = false;
      return { frames: bench.frames.slice(1), maxRows: bench.maxRows };
    });
    return {
      homeCardsBuilt,
      countLine: await page.getByTestId('lyric-list-count').textContent(),
      reachedEnd: await end.isVisible(),
      openCategoryToFirstRowsMs: round(openMs, 1),
      scrollToEndMs: scrollMs,
      rowsBuiltAtMost: result.maxRows,
      clockIsolated: await page.evaluate(() => crossOriginIsolated),
      frames: frameStats(result.frames),
    };
  } finally {
    await page.close();
  }
}

/** One query typed into an empty field: time past the pause, and the search call's own time. */
async function timeSearch(page: Page) {
  const field = page.getByTestId('search-field');
  await field.fill('');
  await page.getByText('Start typing to search').waitFor();
  await page.evaluate(() => {
    window.__search!.drawn = 0;
    performance.clearResourceTimings();
  });
  await field.pressSequentially(QUERY, { delay: 60 });
  await page.waitForFunction(() => window.__search!.drawn > 0, undefined, { timeout: 30_000 });
  return page.evaluate(
    ([debounce]) => {
      const s = window.__search!;
      const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.name.includes('/lyrivo/api/search') && r.startTime >= s.input)
        .pop();
      return {
        beyondPauseMs: s.drawn - s.input - debounce,
        requestMs: request ? request.responseEnd - request.startTime : NaN,
      };
    },
    [DEBOUNCE_MS],
  );
}

function searchFigures(samples: { beyondPauseMs: number; requestMs: number }[], callMs: number[]) {
  const beyond = median(samples.map((s) => s.beyondPauseMs));
  const call = median(callMs);
  return {
    ...versus(beyond, call),
    drawingMs: round(beyond - call, 1),
    samplesMs: samples.map((s) => round(s.beyondPauseMs, 1)),
    goal: { beyondPauseAtMostMs: 30 },
  };
}

async function search(browser: Browser, url: string, catalogue: unknown) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.addInitScript(searchScript);
    await page.goto(url + '/');
    await page.getByTestId('category-card-1').waitFor();
    const deadline = Date.now() + 60_000;
    while (!(await offlineCopyStored(page)) && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    await page.goto(url + '/search');
    await page.getByTestId('search-field').waitFor();

    await timeSearch(page); // warms the screen and the service
    const online = [];
    for (let i = 0; i < SEARCH_ROUNDS; i++) online.push(await timeSearch(page));

    // Offline: the service cannot be reached, so the app answers from its copy.
    await page.route('**/lyrivo/api/**', (route) => route.abort('internetdisconnected'));
    await timeSearch(page);
    const offline = [];
    for (let i = 0; i < SEARCH_ROUNDS; i++) offline.push(await timeSearch(page));

    // The offline answer itself: the failed request as the page timed it,
    // plus the same search over the same catalogue here.
    const catalog = OfflineCatalog.fromBulkJson(catalogue, new Date());
    const searchTimes: number[] = [];
    for (let i = 0; i < 50; i++) {
      const started = performance.now();
      await catalog.search(QUERY);
      searchTimes.push(performance.now() - started);
    }
    const localSearchMs = median(searchTimes.slice(5));
    const hits = (await catalog.search(QUERY)).items.length;
    return {
      query: QUERY,
      offlineHits: hits,
      online: searchFigures(
        online,
        online.map((s) => s.requestMs),
      ),
      offline: {
        ...searchFigures(
          offline,
          offline.map((s) => (Number.isNaN(s.requestMs) ? 0 : s.requestMs) + localSearchMs),
        ),
        offlineSearchMs: round(localSearchMs, 2),
      },
    };
  } finally {
    await page.close();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const catalogue = browseCatalogue();
  const service = await serve(buildWeb('app'), catalogue);
  const browser = await launchChromium();
  try {
    const animated = await scrollCategory(browser, service.url, true);
    const still = await scrollCategory(browser, service.url, false);
    return {
      homeCategories: CATEGORIES,
      rows: ROWS,
      scroll: animated,
      scrollWithoutAnimations: still,
      scrollP95Ms: {
        ...versus(animated.frames.p95Ms, still.frames.p95Ms),
        goal: { atMostMs: 16.7 },
      },
      scrollFramesOver32MsShare: {
        value: animated.frames.over32Share,
        baseline: still.frames.over32Share,
        goal: { atMost: 0.01 },
      },
      search: await search(browser, service.url, catalogue),
    };
  } finally {
    await browser.close();
    await service.close();
  }
}
