/**
 * Browsing in Chromium against the local service: a category of 2 000
 * bhajans is opened from the home grid (50 categories) and scrolled to its
 * end. Reports the time from the tap to the first rows on screen, frame times
 * while scrolling, and how many rows and cards were built compared with how
 * many exist (lazy lists keep only the visible ones).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { startService } from '../server/src/service';

const ROWS = 2000;
const CATEGORIES = 50;
const root = resolve(__dirname, '..');
const webDir = join(root, 'dist', 'web');

function catalogue(): unknown {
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

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const round = (v: number) => Math.round(v * 100) / 100;
  return {
    frames: values.length,
    meanMs: round(values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)),
    p50Ms: round(pick(0.5)),
    p95Ms: round(pick(0.95)),
    p99Ms: round(pick(0.99)),
    maxMs: round(sorted[sorted.length - 1] ?? 0),
    over32Ms: values.filter((v) => v > 32).length,
  };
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

declare global {
  interface Window {
    __bench?: {
      tap?: number;
      firstRows?: number;
      frames: number[];
      maxRows: number;
      running: boolean;
    };
  }
}

export async function run(): Promise<Record<string, unknown>> {
  if (!existsSync(join(webDir, 'index.html'))) {
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('npm run build:web failed');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-bench-browse-'));
  const catalogueFile = join(dataDir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(catalogue()));
  const service = await startService({ port: 0, dataDir, catalogueFile, webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    await page.goto(service.url + '/');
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
    const count = await page.getByTestId('lyric-list-count').textContent();
    return {
      homeCategories: CATEGORIES,
      homeCardsBuilt,
      rows: ROWS,
      countLine: count,
      reachedEnd: await end.isVisible(),
      openCategoryToFirstRowsMs: Math.round(openMs * 10) / 10,
      scrollToEndMs: scrollMs,
      rowsBuiltAtMost: result.maxRows,
      scrollFrames: stats(result.frames),
    };
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
