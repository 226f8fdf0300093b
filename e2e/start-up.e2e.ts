import { expect, test, type Page } from '@playwright/test';

// Every text face the app loads in the browser, by family.
const faces = [
  'Manrope-500',
  'Manrope-600',
  'Manrope-700',
  'Manrope-800',
  'Hind-400',
  'Hind-600',
  'NotoSansKannada-400',
];

// These tests hold font files back on their way to the page. The service
// worker fetches every file of the app for its cache on its own, past any
// such hold, and would then hand the page the face itself: it stays out here.
test.use({ serviceWorkers: 'block' });

const firstCard = (page: Page) => page.locator('[data-testid^="category-card-"]').first();

/**
 * When the app's set-up ended, in the page's time: its scripts have run and
 * their modules, set up a step at a time, have led to the router's entry.
 * The app names that stretch for the browser's performance tools.
 */
const setUpEndedAt = (page: Page) =>
  page.evaluate(() => {
    const [setUp] = performance.getEntriesByName('Lyrivo set-up', 'measure');
    if (!setUp) throw new Error('the app has not finished setting up');
    return setUp.startTime + setUp.duration;
  });

/** The status of each of the app's faces in the document's font set. */
const faceStatus = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries([...document.fonts].map((face) => [face.family, face.status])),
  );

test("the home page's faces and its category list are asked for while the bundle is still being set up, the other faces only after the first page, and Kannada not at all", async ({
  page,
}) => {
  // When the home page is first in the document: the app's first frame.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="home-screen"]')) return;
      (window as unknown as { homeAt: number }).homeAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(firstCard(page)).toBeVisible();
  // Hind 400 is drawn on no page home opens with: it is the one asked for only once home is up.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /\/hind-400\./.test(entry.name)),
      ),
    )
    .toBe(true);
  const setUpEnded = await setUpEndedAt(page);
  const starts = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const startsOf = (test: (url: string) => boolean) =>
      resources.filter((entry) => test(entry.name)).map((entry) => entry.startTime);
    return {
      fonts: startsOf((url) => url.endsWith('.woff2')),
      homeFonts: startsOf((url) => /\/(manrope-(500|600|700)|hind-600)\.\w+\.woff2$/.test(url)),
      kannada: startsOf((url) => url.includes('kannada')),
      hind400: startsOf((url) => /\/hind-400\.\w+\.woff2$/.test(url)),
      homeAt: (window as unknown as { homeAt: number }).homeAt,
      categories: startsOf((url) => url.includes('/lyrivo/api/categories')),
    };
  });
  // The Kannada face is fetched only for Kannada text, which home has none of.
  expect(starts.fonts).toHaveLength(faces.length - 1);
  expect(starts.kannada).toEqual([]);
  expect(starts.homeFonts).toHaveLength(4);
  // Asked for once: the first screen takes the answer start-up asked for.
  expect(starts.categories).toHaveLength(1);
  for (const start of [...starts.homeFonts, ...starts.categories]) {
    expect(start).toBeLessThan(setUpEnded);
  }
  expect(starts.hind400).toHaveLength(1);
  expect(starts.hind400[0]).toBeGreaterThan(starts.homeAt);
});

/** Holds back the font files whose names match until the returned function is called. */
async function holdFonts(page: Page, glob: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(glob, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('opened at home, the first frame waits for the home faces, and the others follow', async ({
  page,
}) => {
  const release = await holdFonts(page, '**/hind-600.*.woff2');
  const categories = page.waitForResponse((answer) => answer.url().includes('/api/categories'));
  // The page's load event waits for the held face.
  await page.goto('/', { waitUntil: 'commit' });
  await categories;
  // Everything else is in; a page drawn now would show at once.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-testid^="category-card-"]')).toHaveCount(0);

  release();
  await expect(firstCard(page)).toBeVisible();
  await expect
    .poll(() => faceStatus(page))
    .toEqual(
      Object.fromEntries(
        faces.map((f) => [f, f === 'NotoSansKannada-400' ? 'unloaded' : 'loaded']),
      ),
    );
});

test('a lyric in Devanagari is measured and drawn without the Kannada face, which is never fetched', async ({
  page,
}) => {
  const kannada: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('notosanskannada')) kannada.push(request.url());
  });
  await page.goto('/lyric/1');
  await expect(page.getByTestId('lyric-paragraph-0').last()).toBeVisible();
  await page.waitForTimeout(500);
  expect(kannada).toEqual([]);
  expect((await faceStatus(page))['Hind-400']).toBe('loaded');
});

test('a lyric shown in Kannada is measured only once the Kannada face is in', async ({ page }) => {
  // The Kannada face is Kannada text's own: the lyric is shown in that script.
  await page.addInitScript(() => localStorage.setItem('lyric_script', 'kannada'));
  const release = await holdFonts(page, '**/notosanskannada-400.*.woff2');
  await page.goto('/lyric/1', { waitUntil: 'commit' });
  await expect(page.getByTestId('lyric-loading').last()).toBeAttached();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('lyric-paragraph-0')).toHaveCount(0);

  release();
  await expect(page.getByTestId('lyric-paragraph-0').last()).toBeVisible();
  await expect(page.getByTestId('lyric-paragraph-0').last()).toHaveText(/[\u0C80-\u0CFF]/);
  expect((await faceStatus(page))['NotoSansKannada-400']).toBe('loaded');
});

/** Notes in the page when an element with `testID` is first in the document, as `window.shownAt`. */
const noteWhenShown = (page: Page, testID: string) =>
  page.addInitScript((id) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(`[data-testid="${id}"]`)) return;
      (window as unknown as { shownAt: number }).shownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, testID);

for (const [path, shown] of [
  ['/', 'home-screen'],
  ['/lyric/1/perform', 'stage'],
] as const) {
  test(`opened at ${path}, the code of the page and of its layouts is asked for while the bundle is still being set up`, async ({
    page,
  }) => {
    await noteWhenShown(page, shown);
    await page.goto(path);
    await expect(page.getByTestId(shown).last()).toBeVisible();
    const setUpEnded = await setUpEndedAt(page);
    const { chunks } = await page.evaluate(() => {
      const inPage = new Set([
        ...[...document.querySelectorAll<HTMLScriptElement>('script[src][defer]')].map(
          (script) => script.src,
        ),
        ...[...document.querySelectorAll<HTMLScriptElement>('script[data-app-script]')].map(
          (script) => script.src,
        ),
      ]);
      const shownAt = (window as unknown as { shownAt: number }).shownAt;
      return {
        // Code files other than the page's own scripts, asked for before the page was drawn.
        chunks: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => /\/_expo\/static\/js\/web\/.+\.js$/.test(entry.name))
          .filter((entry) => !inPage.has(entry.name) && entry.startTime < shownAt)
          .map((entry) => ({ name: entry.name, start: entry.startTime })),
      };
    });
    // The page's own file and a layout at least; none left for the router to find one by one.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    for (const chunk of chunks) expect(chunk.start, chunk.name).toBeLessThanOrEqual(setUpEnded);
  });
}
