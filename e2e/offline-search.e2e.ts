import { expect, test } from '@playwright/test';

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
