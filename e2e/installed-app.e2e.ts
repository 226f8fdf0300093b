import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { startService, type RunningService } from '../server/src/service';

import { offlineCopyStored } from './browsing-support';
import { webDir } from './web-app-files';

interface InstalledApp {
  url: string;
  /** The build's service worker, which a test may replace with a newer one. */
  workerFile: string;
  close(): Promise<void>;
}

/** The service with its sample catalogue, serving a copy of the built app of this test's own. */
async function startInstalledApp(): Promise<InstalledApp> {
  const dir = mkdtempSync(join(tmpdir(), 'lyrivo-installed-'));
  cpSync(webDir, join(dir, 'web'), { recursive: true });
  const service: RunningService = await startService({
    port: 0,
    dataDir: join(dir, 'data'),
    webDir: join(dir, 'web'),
  });
  return {
    url: service.url,
    workerFile: join(dir, 'web', 'sw.js'),
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
const appCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lyrivo-app-')));

let app: InstalledApp;

test.beforeEach(async () => {
  app = await startInstalledApp();
});

test.afterEach(async () => {
  await app?.close();
});

test('loaded once, the app opens with the network off and reads a lyric from the offline copy', async ({
  page,
  context,
}) => {
  const first = await page.goto(app.url + '/');
  expect(await first?.text()).toContain('class="frame');
  await expect(page.getByTestId('category-card-1')).toBeVisible();
  await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => offlineCopyStored(page), { timeout: 20_000 }).toBe(true);

  await context.setOffline(true);
  const home = await page.reload();
  expect(home?.fromServiceWorker()).toBe(true);
  // The page the worker keeps is the build's own, with no catalogue in it to go stale.
  expect(await home?.text()).not.toContain('class="frame');
  await expect(page.getByTestId('category-card-1')).toBeVisible();
  await expect(page.locator('#app-shell')).toHaveCount(0);

  // A link into the app opens too: the page comes from the cache, the lyric from the offline copy.
  const lyric = await page.goto(app.url + '/lyric/1');
  expect(lyric?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('घंटी बाजे, शंख बजे, मंदिर में उत्सव आज').first()).toBeVisible();
  await page.screenshot({ path: '/tmp/lyrivo-offline-lyric.png' });
});

test('a newer build is offered with "Reload", which opens it and drops the old files', async ({
  page,
}) => {
  await page.goto(app.url + '/');
  await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(true);
  const [first] = await appCaches(page);
  expect(first).toMatch(/^lyrivo-app-[0-9a-f]{16}$/);
  // Nothing is offered while the installed build is the newest.
  await page.reload();
  await expect(page.getByTestId('category-card-1')).toBeVisible();
  await page.waitForTimeout(3_000);
  await expect(page.getByText('A new version is ready', { exact: true })).toHaveCount(0);

  const version = first.slice('lyrivo-app-'.length);
  const worker = readFileSync(app.workerFile, 'utf8');
  writeFileSync(app.workerFile, worker.replace(`"${version}"`, '"0123456789abcdef"'));
  await page.reload();
  await expect(page.getByText('A new version is ready', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await reloaded;
  await expect(page.getByTestId('category-card-1')).toBeVisible();
  await expect.poll(() => appCaches(page)).toEqual(['lyrivo-app-0123456789abcdef']);
});

test('the page is an installable app with a manifest of its own', async ({ page, context }) => {
  await page.goto(app.url + '/');
  await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(true);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test's browser context is a private window, which by itself keeps any
  // app from being installed; every other reason counts.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const manifest = (await (await page.request.get(app.url + '/manifest.webmanifest')).json()) as {
    name: string;
    display: string;
    start_url: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Lyrivo', display: 'standalone', start_url: '/' });
  for (const icon of manifest.icons) {
    const answer = await page.request.get(app.url + icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});
