import { expect, test, type Page } from '@playwright/test';

import { generateCatalogue } from '../server/src/catalogue-generator';

import {
  browsingCatalogue,
  offlineCopyStored,
  startBrowsingService,
  startPictureHost,
  type BrowsingService,
} from './browsing-support';

const phoneticBanner = 'No exact match — showing similar-sounding results';

let pictures: Awaited<ReturnType<typeof startPictureHost>>;
let offline: BrowsingService;

test.beforeAll(async () => {
  pictures = await startPictureHost();
  offline = await startBrowsingService(browsingCatalogue(pictures.origin));
});

test.afterAll(async () => {
  await offline?.close();
  await pictures?.close();
});

test('with the service gone, a name typed as it sounds finds its bhajan in the offline copy', async ({
  page,
}) => {
  await page.goto(offline.url + '/');
  await expect.poll(() => offlineCopyStored(page), { timeout: 20_000 }).toBe(true);
  await offline.stop({ keepWebApp: true });

  await page.goto(offline.url + '/search');
  await page.getByTestId('search-field').pressSequentially('syam teri');
  await expect(page.getByTestId('search-phonetic')).toHaveText(phoneticBanner);
  await expect(page.getByTestId('search-row-101')).toContainText('श्याम तेरी बंसी');
  await page.screenshot({ path: '/tmp/lyrivo-offline-sound-alike.png' });

  // Something that matches as written keeps the plain text answer, without the banner.
  await page.getByTestId('search-field').fill('श्याम तेरी');
  await expect(page.getByTestId('search-row-101')).toContainText('श्याम तेरी बंसी');
  await expect(page.getByTestId('search-phonetic')).toHaveCount(0);
});

/** The keys the browser holds for the offline copy: the file's own and those of its parts. */
function offlineCopyKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('lyrivo-files');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return done([]);
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () =>
            done(
              keys.result
                .map(String)
                .filter((key) => key.startsWith('documents/offline_catalog.json')),
            );
          keys.onerror = () => fail(keys.error);
        };
      }),
  );
}

test.describe('a catalogue too large for one stored entry', () => {
  const catalogue = generateCatalogue({ lyrics: 1500 });
  const last = catalogue.data.lyrics[catalogue.data.lyrics.length - 1];
  // A title found nowhere else, so that its one result row is drawn.
  last.title = last.title_hi = 'अंतिम अनोखा भजन';
  // A word in 70 titles, more than one page of answers, all of one rank.
  const marked = catalogue.data.lyrics.filter((_, i) => i % 20 === 5).slice(0, 70);
  for (const lyric of marked) lyric.title = lyric.title_hi = `${lyric.title} पृष्ठ`;
  let large: BrowsingService;
  test.beforeAll(async () => {
    large = await startBrowsingService(catalogue);
  });
  test.afterAll(async () => {
    await large?.close();
  });

  test('is stored in parts, serves its last lyric and search offline, and is removed whole', async ({
    page,
  }) => {
    // Downloading, storing and searching 1500 lyrics takes a busy machine
    // most of the default half minute; each step keeps its own bound.
    test.setTimeout(60_000);
    await page.goto(large.url + '/');
    await expect.poll(() => offlineCopyStored(page), { timeout: 20_000 }).toBe(true);
    expect((await offlineCopyKeys(page)).length).toBeGreaterThan(2);
    await large.stop({ keepWebApp: true });

    // The last lyric's text sits in the last part.
    await page.goto(`${large.url}/lyric/${last.id}`);
    await expect(page.getByTestId('lyric-title')).toHaveText('अंतिम अनोखा भजन');
    await expect(page.getByTestId('lyric-paragraph-0')).toContainText(last.paragraphs[0].lines[0]);
    await page.goto(large.url + '/search');
    await page.getByTestId('search-field').pressSequentially('अनोखा');
    await expect(page.getByTestId(`search-row-${last.id}`)).toContainText('अंतिम अनोखा भजन');

    // More answers than one page: scrolling to the end brings the rest.
    await page.getByTestId('search-field').fill('पृष्ठ');
    await expect(page.getByTestId(`search-row-${marked[0].id}`)).toBeVisible();
    const lastMarked = page.getByTestId(`search-row-${marked[69].id}`);
    await expect(async () => {
      await page.getByTestId('search-results').hover();
      await page.mouse.wheel(0, 20_000);
      await expect(lastMarked).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });

    await page.goto(large.url + '/profile');
    await page.getByTestId('offline-card').getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByTestId('offline-status')).toHaveText('Not downloaded yet');
    expect(await offlineCopyKeys(page)).toEqual([]);
  });
});
