import { expect, test, type Page } from '@playwright/test';

import {
  browsingCatalogue,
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

/** Whether the app has written its offline copy of the catalogue. */
function offlineCopyStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('lyrivo-files');
        // Opening a database that is not there yet would create it empty,
        // and the app, finding it, would never create its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return done(false);
          const get = db
            .transaction('files')
            .objectStore('files')
            .get('documents/offline_catalog.json');
          get.onsuccess = () =>
            done(typeof get.result === 'string' && get.result.includes('"bulk"'));
          get.onerror = () => done(false);
        };
      }),
  );
}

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
