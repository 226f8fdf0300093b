import { expect, test, type Locator, type Page } from '@playwright/test';

import { openingPictureGone } from './opening-picture';

const bar = (page: Page) => page.getByTestId('app-shell-bar');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const tabNames = ['Home', 'Search', 'Library', 'Profile'];

const css = (locator: Locator, property: string) =>
  locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** The tab names that are marked selected, in bar order. */
async function selectedTabs(page: Page): Promise<string[]> {
  const selected: string[] = [];
  for (const name of tabNames) {
    if ((await tab(page, name).getAttribute('aria-selected')) === 'true') selected.push(name);
  }
  return selected;
}

/** Whether the point where the bar sits belongs to the bar (and not a page above it). */
async function barOnTop(page: Page): Promise<boolean> {
  // Until it goes, the picture the page opens on lies over every point.
  await openingPictureGone(page);
  const size = page.viewportSize()!;
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="app-shell-bar"]') != null,
    { x: size.width / 2 - 100, y: size.height - 12 },
  );
}

const schemes = [
  {
    colorScheme: 'light' as const,
    barColor: 'rgb(255, 255, 255)',
    line: 'rgb(231, 216, 190)',
    primary: 'rgb(124, 32, 48)',
    dim: 'rgb(112, 94, 76)',
  },
  {
    colorScheme: 'dark' as const,
    barColor: 'rgb(0, 0, 0)',
    line: 'rgb(46, 38, 32)',
    primary: 'rgb(232, 184, 75)',
    dim: 'rgb(144, 130, 114)',
  },
];

for (const s of schemes) {
  test.describe(`in the ${s.colorScheme} scheme`, () => {
    test.use({ colorScheme: s.colorScheme });

    test('the app starts on Home with the bar as drawn', async ({ page }) => {
      await page.goto('/');
      await expect(bar(page)).toBeVisible();
      await expect(page).toHaveTitle('Lyrivo');
      expect(await selectedTabs(page)).toEqual(['Home']);

      expect(await css(bar(page), 'background-color')).toBe(s.barColor);
      expect(await css(bar(page), 'border-top-color')).toBe(s.line);
      expect(await css(bar(page), 'border-top-width')).toBe('1px');
      // The 8 above the items belongs to each tab's share, so it answers taps too.
      expect(await css(tab(page, 'Home'), 'padding-top')).toBe('8px');
      expect(await css(tab(page, 'Home'), 'padding-bottom')).toBe('10px');

      // Selected label in primary, the others dim; labels 10 units bold.
      for (const name of tabNames) {
        const label = tab(page, name).getByText(name, { exact: true });
        expect(await css(label, 'color')).toBe(name === 'Home' ? s.primary : s.dim);
        expect(await css(label, 'font-size')).toBe('10px');
        expect(await css(label, 'font-weight')).toBe('700');
      }

      // The avatar dot keeps its own colours in both schemes.
      const dot = page.getByTestId('avatar-dot');
      expect(await css(dot, 'background-color')).toBe('rgb(242, 223, 166)');
      expect(await css(dot, 'border-top-color')).toBe('rgb(200, 153, 47)');
      // Chromium snaps border widths to whole pixels, so 1.5 reads back as 1.
      expect(parseFloat(await css(dot, 'border-top-width'))).toBeGreaterThanOrEqual(1);
      expect(await dot.boundingBox()).toMatchObject({ width: 20, height: 20 });

      // The centre action: a 48-unit disc in primary, raised above the tabs.
      const center = page.getByTestId('center-action');
      expect(await css(center, 'background-color')).toBe(s.primary);
      const disc = (await center.boundingBox())!;
      expect([disc.width, disc.height]).toEqual([48, 48]);
      const home = (await tab(page, 'Home').getByText('Home', { exact: true }).boundingBox())!;
      expect(home.y + home.height - (disc.y + disc.height)).toBeCloseTo(14, 0);
      expect(await css(center, 'box-shadow')).toContain('0px 6px 16px');

      await page.screenshot({ path: `/tmp/lyrivo-shell-${s.colorScheme}.png` });
      const size = page.viewportSize()!;
      await page.screenshot({
        path: `/tmp/lyrivo-shell-bar-${s.colorScheme}.png`,
        clip: { x: 0, y: size.height - 110, width: size.width, height: 110 },
      });
    });
  });
}

test('each tab selects itself, and tapping the selected tab keeps it', async ({ page }) => {
  await page.goto('/');
  for (const [name, path] of [
    ['Search', '/search'],
    ['Library', '/library'],
    ['Profile', '/profile'],
    ['Search', '/search'],
    ['Search', '/search'],
    ['Home', '/'],
  ]) {
    await tab(page, name).tap();
    await expect(page).toHaveURL((url) => url.pathname === path && url.search === '');
    await expect.poll(() => selectedTabs(page)).toEqual([name]);
  }
});

test('each tab answers taps anywhere in its fifth of the bar, up to its edges', async ({
  page,
}) => {
  await page.goto('/');
  const box = (await bar(page).boundingBox())!;
  const share = box.width / 5;
  // The bar's five items in order; the centre action (share 2) is no tab.
  const corners = (share: number, index: number) => [
    [box.x + share * index + 2, box.y + 3],
    [box.x + share * (index + 1) - 2, box.y + box.height - 2],
  ];
  for (const [index, name, path] of [
    [1, 'Search', '/search'],
    [3, 'Library', '/library'],
    [4, 'Profile', '/profile'],
    [0, 'Home', '/'],
  ] as const) {
    for (const [x, y] of corners(share, index)) {
      await page.goto(index === 0 ? '/library' : '/');
      await expect(bar(page)).toBeVisible();
      // A tap at a point lands on the first frame's bar while that is still over the app's.
      await openingPictureGone(page);
      await page.touchscreen.tap(x, y);
      await expect(page).toHaveURL((url) => url.pathname === path);
      await expect.poll(() => selectedTabs(page)).toEqual([name]);
    }
  }
});

test('the home search box and profile button push their tab, and back returns home', async ({
  page,
}) => {
  for (const [button, path, name] of [
    ['home-search', '/search', 'Search'],
    ['home-profile', '/profile', 'Profile'],
  ]) {
    await page.goto('/');
    await page.getByTestId(button).tap();
    await expect(page).toHaveURL((url) => url.pathname === path);
    await expect.poll(() => selectedTabs(page)).toEqual([name]);
    await page.goBack();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect.poll(() => selectedTabs(page)).toEqual(['Home']);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  }
});

test('a tab tapped in the bar replaces the page, so back leaves the app as before', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  await tab(page, 'Search').tap();
  await expect(page).toHaveURL((url) => url.pathname === '/search');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');

  // A tab pushed from home, then another tapped in the bar: that tab alone remains.
  await page.goto('/');
  await page.getByTestId('home-search').tap();
  await expect(page).toHaveURL((url) => url.pathname === '/search');
  await tab(page, 'Library').tap();
  await expect(page).toHaveURL((url) => url.pathname === '/library');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the centre action opens the jump page over the whole screen; back returns to the tab', async ({
  page,
}) => {
  await page.goto('/library');
  await expect.poll(() => selectedTabs(page)).toEqual(['Library']);
  await page.getByTestId('center-action').tap();
  await expect(page).toHaveURL((url) => url.pathname === '/jump');
  await expect.poll(() => barOnTop(page)).toBe(false);

  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/library');
  await expect.poll(() => barOnTop(page)).toBe(true);
  expect(await selectedTabs(page)).toEqual(['Library']);
});

test('/category/12 without a title is titled "Category" and covers the bar', async ({ page }) => {
  await page.goto('/category/12');
  await expect(page.getByText('Category', { exact: true })).toBeVisible();
  expect(await barOnTop(page)).toBe(false);
});

test('/playlist/3 without a name is titled "Playlist"', async ({ page }) => {
  await page.goto('/playlist/3');
  await expect(page.getByText('Playlist', { exact: true })).toBeVisible();
});

test('an unknown path shows the not-found page, whose action goes home', async ({ page }) => {
  await page.goto('/no/such/page');
  const notFound = page.getByTestId('not-found');
  await expect(notFound).toBeVisible();
  await notFound.getByRole('button').tap();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(bar(page)).toBeVisible();
  await expect.poll(() => selectedTabs(page)).toEqual(['Home']);
});

test('the search path with a query selects Home', async ({ page }) => {
  await page.goto('/search?q=x');
  await expect(bar(page)).toBeVisible();
  expect(await selectedTabs(page)).toEqual(['Home']);

  await tab(page, 'Search').tap();
  await expect(page).toHaveURL((url) => url.pathname === '/search' && url.search === '');
  await expect.poll(() => selectedTabs(page)).toEqual(['Search']);
});

test.describe('every route opens directly', () => {
  for (const path of ['/', '/search', '/library', '/profile']) {
    test(`${path} opens inside the shell with its tab selected`, async ({ page }) => {
      await page.goto(path);
      await expect(bar(page)).toBeVisible();
      await expect.poll(() => barOnTop(page)).toBe(true);
      const index = ['/', '/search', '/library', '/profile'].indexOf(path);
      expect(await selectedTabs(page)).toEqual([tabNames[index]]);
    });
  }

  for (const path of [
    '/category/12?title=Aarti',
    '/lyric/5',
    '/lyric/5/perform',
    '/jump',
    '/playlist/3?title=Evening',
    '/login',
    '/signup',
    '/verify-otp?email=a%40example.org',
    '/forgot-password',
    '/reset-password?email=a%40example.org',
  ]) {
    test(`${path} opens over the whole screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator('#root')).not.toBeEmpty();
      // Give the router a moment to settle on a page before judging it.
      await page.waitForLoadState('networkidle');
      await expect(page.getByTestId('not-found')).toHaveCount(0);
      expect(await barOnTop(page)).toBe(false);
    });
  }

  for (const [path, title] of [
    ['/category/12?title=Aarti', 'Aarti'],
    ['/playlist/3?title=Evening', 'Evening'],
  ]) {
    test(`${path} carries its title`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    });
  }
});
