import { expect, test, type Locator, type Page } from '@playwright/test';

import { photoGreyValue } from '../src/features/home/presentation/category-colors';

import {
  browsingCatalogue,
  decodePng,
  offlineCopyStored,
  samplePicture,
  startBrowsingService,
  startPictureHost,
  touchDrag,
  type BrowsingService,
} from './browsing-support';

let pictures: Awaited<ReturnType<typeof startPictureHost>>;
let service: BrowsingService;

test.beforeAll(async () => {
  pictures = await startPictureHost();
  service = await startBrowsingService(browsingCatalogue(pictures.origin));
});

test.afterAll(async () => {
  await service?.close();
  await pictures?.close();
});

const card = (page: Page, id: string) => page.getByTestId(`category-card-${id}`);

/** The lyric-list pages the app asked the service for, in order. */
function recordPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/lyrivo/api/lyrics'))
      pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

/** Whether any part of the element lies within the window. */
async function onScreen(locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  return locator.first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
  });
}

async function scrollToEnd(page: Page, listTestId: string, until: () => Promise<boolean>) {
  const list = page.getByTestId(listTestId);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 80 && !(await until()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
}

/**
 * How this element's own style draws Devanagari: the first family it names,
 * and whether `sample` (letters only: a space comes from the first family)
 * measures exactly as in the bundled Hind face the style
 * falls back to (a family without the letters draws missing-glyph boxes of
 * another width).
 */
async function devanagariFace(
  locator: Locator,
  sample = 'नमस्ते',
): Promise<{ first: string; inHind: boolean }> {
  return locator.evaluate(async (el, text) => {
    const style = getComputedStyle(el);
    const families = style.fontFamily.split(',').map((f) => f.trim().replace(/^"|"$/g, ''));
    const hind = families.find((f) => f.startsWith('Hind-'));
    const font = (family: string) => `${style.fontWeight} ${style.fontSize} ${family}`;
    if (hind === undefined) return { first: families[0], inHind: false };
    await document.fonts.load(font(hind), text);
    const context = document.createElement('canvas').getContext('2d')!;
    const width = (family: string) => {
      context.font = font(family);
      return context.measureText(text).width;
    };
    const boxes = width(`${families[0]}, sans-serif`);
    return {
      first: families[0],
      inHind: width(style.fontFamily) === width(hind) && boxes !== width(hind),
    };
  }, sample);
}

const inManropeDrawnInHind = { first: expect.stringMatching(/^Manrope-/), inHind: true };

test('Devanagari in the interface face is drawn in Hind, not as empty boxes', async ({ page }) => {
  await page.goto(service.url + '/');
  // The app's greeting: the first frame draws one too until the app has painted.
  const greeting = page.locator('#root').getByText('नमस्ते', { exact: true });
  expect(await devanagariFace(greeting)).toEqual(inManropeDrawnInHind);
  await page.screenshot({
    path: '/tmp/lyrivo-home-greeting.png',
    clip: { x: 0, y: 0, width: 390, height: 120 },
  });

  // A Devanagari category name in the list's app bar.
  await card(page, '2').click();
  await expect(page).toHaveURL(/\/category\/2/);
  expect(await devanagariFace(page.getByRole('heading', { name: 'भजन माला' }), 'भजन')).toEqual(
    inManropeDrawnInHind,
  );

  // In a search row's subtitle, and typed into the field.
  await page.goto(service.url + '/search');
  const field = page.getByTestId('search-field');
  await field.pressSequentially('Jagdish');
  const subtitle = page.getByTestId('search-row-103').getByText('Om Jai Jagdish Hare · भजन माला');
  expect(await devanagariFace(subtitle, 'माला')).toEqual(inManropeDrawnInHind);
  await field.fill('जगदीश');
  expect(await devanagariFace(field, 'जगदीश')).toEqual(inManropeDrawnInHind);
});

test('home shows the greeting, the search box and both kinds of category card', async ({
  page,
}) => {
  await page.goto(service.url + '/');
  // The first frame draws these texts too, until the app has painted.
  const app = page.locator('#root');
  await expect(app.getByText('नमस्ते', { exact: true })).toBeVisible();
  // The folded hands are drawn as an icon, the same on every machine, not an emoji glyph.
  const greeting = page.getByTestId('home-greeting');
  await expect(greeting.locator('svg[data-icon="hands-pray"]')).toBeVisible();
  await expect(greeting).not.toContainText('🙏');
  await expect(page.getByTestId('home-date')).toHaveText(
    /^Ram Ram · (Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{1,2} [A-Z][a-z]{2}$/,
  );
  await expect(app.getByText('Search title, tarz or lyric...')).toBeVisible();
  await expect(app.getByText('Categories', { exact: true })).toBeVisible();

  const expected = [
    ['1', 'आरती संग्रह', '75 bhajans', 'photo'],
    ['2', 'भजन माला', '3 bhajans', 'plain'],
    ['3', 'गणेश वंदना', '2 bhajans', 'photo'],
    ['4', 'हनुमान चालीसा और बहुत लंबे नाम वाले भजनों की श्रेणी', '1 bhajans', 'plain'],
    ['5', 'शिव स्तुति', '0 bhajans', 'plain'],
    ['6', 'टूटी तस्वीर', '1 bhajans', 'photo'],
  ] as const;
  for (const [id, title, count, kind] of expected) {
    const c = card(page, id);
    await expect(c).toContainText(title);
    await expect(c).toContainText(count);
    await expect(
      c.getByTestId(kind === 'photo' ? 'category-photo' : 'category-emblem'),
    ).toHaveCount(1);
    await expect(
      c.getByTestId(kind === 'photo' ? 'category-emblem' : 'category-photo'),
    ).toHaveCount(0);
  }

  // Two square columns, 10 apart, 18 from the edges of a 390-wide screen.
  const [a, b, c] = await Promise.all(
    ['1', '2', '3'].map(async (id) => (await card(page, id).boundingBox())!),
  );
  expect(a.x).toBeCloseTo(18, 0);
  expect(b.x - (a.x + a.width)).toBeCloseTo(10, 0);
  expect(390 - (b.x + b.width)).toBeCloseTo(18, 0);
  expect(a.height).toBeCloseTo(a.width, 0);
  expect(c.y - (a.y + a.height)).toBeCloseTo(10, 0);

  // Plain cards take their emblem colours by position: the fifth matches the first.
  const emblem = (id: string) =>
    card(page, id)
      .getByTestId('category-emblem')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(await emblem('2')).toContain('rgb(242, 223, 166)'); // position 1: gold
  expect(await emblem('5')).toContain('rgb(243, 222, 225)'); // position 4: maroon, like position 0

  // A long title wraps to a second line before it is cut, and takes no third.
  const long = card(page, '4').getByText(expected[3][1]);
  const lineBox = (await long.boundingBox())!;
  expect(lineBox.height).toBeGreaterThan(30);
  expect(lineBox.height).toBeLessThan(60);
});

test('card titles are never cut: two columns on a phone, one in a window zoomed to 200 %', async ({
  browser,
}) => {
  const titles = [
    'Shri Krishna Bhajans',
    'Shri Ram Bhajans',
    'Sankirtan Bhajanavali',
    'Bhajan Sandhya',
    'Hanuman Chalisa',
    'Guru Vandana',
  ];
  const named = await startBrowsingService({
    data: {
      categories: titles.map((title, i) => ({
        id: i + 1,
        title,
        image: i % 2 === 0 ? `${pictures.origin}/sample.png` : null,
      })),
      lyrics: [],
    },
  });
  try {
    // 195 wide at twice the pixels is how a 390-point phone lays out at 200 % zoom.
    for (const [width, scale, columns] of [
      [390, 3, 2],
      [195, 2, 1],
    ] as const) {
      const context = await browser.newContext({
        viewport: { width, height: 844 },
        deviceScaleFactor: scale,
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        await page.goto(named.url + '/');
        await expect(page.locator('[data-testid^="category-card-"]')).toHaveCount(titles.length);

        for (const [i, title] of titles.entries()) {
          const cut = await card(page, String(i + 1))
            .getByText(title, { exact: true })
            .evaluate((el) => {
              // Clamped at two lines, or a word broken over two lines (two boxes for one word).
              if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
                return 'clamped';
              const node = el.firstChild!;
              const broken: string[] = [];
              for (const m of node.textContent!.matchAll(/\S+/g)) {
                const range = document.createRange();
                range.setStart(node, m.index);
                range.setEnd(node, m.index + m[0].length);
                if (range.getClientRects().length > 1) broken.push(m[0]);
              }
              return broken.join(' ');
            });
          expect(`${width}: ${title}: ${cut}`).toBe(`${width}: ${title}: `);
        }

        const [a, b] = await Promise.all(
          ['1', '2'].map(async (id) => (await card(page, id).boundingBox())!),
        );
        if (columns === 2) expect(b.y).toBeCloseTo(a.y, 0);
        else {
          expect(b.x).toBeCloseTo(a.x, 0);
          expect(a.width).toBeCloseTo(width - 36, 0);
          expect(b.y - (a.y + a.height)).toBeCloseTo(10, 0);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await named.close();
  }
});

test('a grid longer than the screen draws every category in order, two to a row, and scrolls to the last', async ({
  page,
}) => {
  // 25 cards: more than a window shows, and an odd number, so the last stands alone.
  const count = 25;
  const many = await startBrowsingService({
    data: {
      categories: Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        title: `Category ${i + 1}`,
        image: null,
      })),
      lyrics: [],
    },
  });
  try {
    await page.goto(many.url + '/');
    const cards = page.locator('[data-testid^="category-card-"]');
    await expect(cards).toHaveCount(count);
    expect(
      await cards.evaluateAll((all) => all.map((el) => el.getAttribute('data-testid'))),
    ).toEqual(Array.from({ length: count }, (_, i) => `category-card-${i + 1}`));

    const box = async (id: number) => (await card(page, String(id)).boundingBox())!;
    const [first, twelfth, thirteenth, last] = await Promise.all([1, 12, 13, count].map(box));
    // Beyond the first screen the rows keep the columns and spacing of the first.
    expect(twelfth.x).toBeCloseTo(200, 0);
    expect(thirteenth.x).toBeCloseTo(first.x, 0);
    expect(thirteenth.y - (twelfth.y + twelfth.height)).toBeCloseTo(10, 0);
    expect(last.x).toBeCloseTo(first.x, 0);
    expect(last.width).toBeCloseTo(first.width, 0);
    expect(last.y - thirteenth.y).toBeCloseTo(6 * (first.height + 10), 0);

    await card(page, String(count)).scrollIntoViewIfNeeded();
    await expect(card(page, String(count))).toBeInViewport();
    await card(page, String(count)).click();
    await expect(page).toHaveURL(new RegExp(`/category/${count}`));
  } finally {
    await many.close();
  }
});

test('a photo card shows its picture in grey by the luma formula, and pale gold when it cannot load', async ({
  page,
}) => {
  await page.goto(service.url + '/');
  const photo = card(page, '1');
  await expect(photo.getByTestId('category-photo').locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  await page.waitForTimeout(300);
  const box = (await photo.boundingBox())!;
  const shot = decodePng(await page.screenshot({ scale: 'css' }));
  // The top band lies above the shade (which starts at a quarter of the height).
  const y = box.y + box.height * 0.12;
  for (const [x, rgb] of [
    [box.x + box.width * 0.25, samplePicture.left],
    [box.x + box.width * 0.75, samplePicture.right],
  ] as const) {
    const [r, g, b] = shot.at(x, y);
    const grey = photoGreyValue(...rgb);
    expect(Math.abs(r - grey)).toBeLessThanOrEqual(3);
    expect(Math.abs(g - grey)).toBeLessThanOrEqual(3);
    expect(Math.abs(b - grey)).toBeLessThanOrEqual(3);
  }

  const broken = (await card(page, '6').boundingBox())!;
  const fill = shot.at(broken.x + broken.width / 2, broken.y + broken.height * 0.12);
  expect(fill.map((v, i) => Math.abs(v - [242, 223, 166][i]) <= 2)).toEqual([true, true, true]);
});

test('a category opens with its title, pages 30 rows at a time and ends the list', async ({
  page,
}) => {
  const pages = recordPages(page);
  await page.goto(service.url + '/');
  await card(page, '1').click();
  await expect(page).toHaveURL(/\/category\/1/);
  await expect(page.getByText('आरती संग्रह', { exact: true }).locator('visible=true')).toBeVisible();
  await expect(page.getByTestId('lyric-list-count')).toHaveText('75 lyrics');
  await expect(page.getByTestId('lyric-row-1')).toContainText('Aarti 1');
  expect(pages).toEqual([1]);

  const footer = page.getByText('— End of list —');
  await scrollToEnd(page, 'lyric-list', () => onScreen(footer));
  await expect(footer).toBeInViewport();
  await expect(page.getByTestId('lyric-row-75')).toBeInViewport();
  await expect(page.getByTestId('lyric-list-count')).toHaveText('75 lyrics');
  expect(pages).toEqual([1, 2, 3]);

  // Rows open their lyric.
  await page.getByTestId('lyric-row-75').click();
  await expect(page).toHaveURL(/\/lyric\/75$/);
});

/** The numbers of the lyric rows drawn within the window, from top to bottom. */
function rowsInWindow(page: Page): Promise<number[]> {
  return page.locator('[data-testid^="lyric-row-"]').evaluateAll((rows) =>
    rows
      .map((row) => ({
        id: Number(row.getAttribute('data-testid')!.slice('lyric-row-'.length)),
        box: row.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ id }) => id),
  );
}

test('a category draws its rows in order down and back up, and keeps its place under a lyric', async ({
  page,
}) => {
  await page.goto(service.url + '/');
  await card(page, '1').click();
  await expect(page.getByTestId('lyric-row-1')).toBeVisible();
  const box = (await page.getByTestId('lyric-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // Rows 1 to 75 in the category, in that order: every window shows a run of
  // consecutive rows, and the runs together cover the whole list both ways.
  const footer = page.getByText('— End of list —');
  for (const [step, done] of [
    [500, () => onScreen(footer)],
    [-500, () => onScreen(page.getByTestId('lyric-list-count'))],
  ] as const) {
    const seen = new Set<number>();
    for (let i = 0; i < 60; i++) {
      await page.waitForTimeout(120);
      const rows = await rowsInWindow(page);
      expect(rows.length).toBeGreaterThan(5);
      expect(rows).toEqual(rows.map((_, k) => rows[0] + k));
      rows.forEach((id) => seen.add(id));
      if (await done()) break;
      await page.mouse.wheel(0, step);
    }
    expect(seen.size).toBe(75);
  }

  // A lyric opened from the middle of the list, tapped as soon as its row
  // shows after the list moved there, and closed again.
  await jumpBy(page, 2500);
  await expect.poll(async () => (await rowsInWindow(page))[0]).toBeGreaterThan(20);
  const before = await rowsInWindow(page);
  await page.getByTestId(`lyric-row-${before[2]}`).click();
  await expect(page).toHaveURL(new RegExp(`/lyric/${before[2]}$`));
  await page.getByTestId('lyric-app-bar').getByLabel('Back').click();
  await expect(page).toHaveURL(/\/category\/1/);
  await expect(page.getByTestId(`lyric-row-${before[2]}`)).toBeInViewport();
  expect(await rowsInWindow(page)).toEqual(before);
});

/** Moves the lyric list by `by` at once, and returns when the page has seen it scroll. */
function jumpBy(page: Page, by: number): Promise<void> {
  return page.getByTestId('lyric-list').evaluate(
    (list, distance) =>
      new Promise<void>((done) => {
        list.addEventListener('scroll', () => done(), { once: true });
        list.scrollTop += distance;
      }),
    by,
  );
}

/** The entrance animations on a lyric row's views: length and first frame. */
function entrancesOf(row: Locator) {
  return row.evaluate((el) =>
    document
      .getAnimations()
      .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.contains(el))
      .map((a) => {
        const effect = a.effect as KeyframeEffect;
        const [from] = effect.getKeyframes();
        return {
          ms: effect.getComputedTiming().duration,
          opacity: from.opacity,
          transform: from.transform,
        };
      }),
  );
}

test('rows make their entrance when first shown, and not again when scrolled back', async ({
  page,
}) => {
  await page.goto(service.url + '/');
  await card(page, '1').click();
  const entrance = [{ ms: 280, opacity: '0', transform: 'translateY(12px)' }];
  await expect.poll(() => entrancesOf(page.getByTestId('lyric-row-2'))).toEqual(entrance);

  // One jump each way: a wheel's smooth scroll comes in several steps, which
  // on a busy machine arrive as fast as a fling's.
  await jumpBy(page, 2000);
  await expect(page.getByTestId('lyric-row-30')).toBeInViewport();
  await expect.poll(() => entrancesOf(page.getByTestId('lyric-row-30'))).toEqual(entrance);
  await jumpBy(page, -2000);
  await expect(page.getByTestId('lyric-row-2')).toBeInViewport();
  expect(await entrancesOf(page.getByTestId('lyric-row-2'))).toEqual([]);
});

test('rows that a fling brings in show at once', async ({ page }) => {
  // How fast the list moves is judged on the page's clock: held still here
  // and moved one frame per scroll, so a busy machine's late frames or late
  // drawing neither slow the fling down nor let it settle before its rows show.
  await page.clock.install();
  await page.goto(service.url + '/');
  await card(page, '1').click();
  await expect.poll(() => entrancesOf(page.getByTestId('lyric-row-2'))).toHaveLength(1);
  const atOpen = await page
    .locator('[data-testid^="lyric-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // A nudge that brings no row, then most of a window height per frame.
  for (const step of [10, 700, 700]) {
    await jumpBy(page, step);
    await page.clock.runFor(20);
  }
  const flungIn = async () =>
    (await rowsInWindow(page)).filter((id) => !atOpen.includes(`lyric-row-${id}`));
  await expect.poll(async () => (await flungIn()).length).toBeGreaterThan(5);
  for (const id of await flungIn())
    expect(await entrancesOf(page.getByTestId(`lyric-row-${id}`))).toEqual([]);
});

test('a category opened by its address alone is headed with its own name', async ({ page }) => {
  await page.goto(service.url + '/category/2');
  await expect(
    page.getByRole('heading', { level: 1, name: 'भजन माला', exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Category', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('lyric-list-count')).toHaveText('3 lyrics');
  await expect(page.getByText('— End of list —')).toBeVisible();
});

test('a row with no English title is as tall as the others, and none overlaps the next', async ({
  page,
}) => {
  // 101 has no English title: whichever row is measured, the rows are placed alike.
  await page.goto(service.url + '/category/2');
  for (const id of ['101', '102', '103'])
    await expect(page.getByTestId(`lyric-row-${id}`)).toBeVisible();
  // Measured once the entrance, which lifts rows into place, is over.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  const boxes = await Promise.all(
    ['101', '102', '103'].map(
      async (id) => (await page.getByTestId(`lyric-row-${id}`).boundingBox())!,
    ),
  );
  expect(boxes[0].height).toBeCloseTo(boxes[1].height, 0);
  expect(boxes[1].y - (boxes[0].y + boxes[0].height)).toBeGreaterThan(0);
  expect(boxes[2].y - boxes[1].y).toBeCloseTo(boxes[1].y - boxes[0].y, 0);

  await page.goto(service.url + '/search');
  await page.getByTestId('search-field').fill('shyaam');
  const row = page.getByTestId('search-row-101');
  await expect(row).toContainText('श्याम तेरी बंसी');
  await expect(row).not.toContainText('·');
});

test('search shows results, no matches, the sound-alike banner and the idle text', async ({
  page,
}) => {
  await page.goto(service.url + '/');
  await page.getByTestId('home-search').click();
  await expect(page).toHaveURL(/\/search$/);
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Search title, tarz or lyric...');
  await expect(page.getByText('Start typing to search')).toBeVisible();

  await field.pressSequentially('Jagdish');
  const row = page.getByTestId('search-row-103');
  await expect(row).toContainText('ओम जय जगदीश हरे');
  await expect(row).toContainText('Om Jai Jagdish Hare · भजन माला');
  await expect(page.getByText('No exact match — showing similar-sounding results')).toHaveCount(0);

  await field.fill('xyzzy');
  await expect(page.getByText('No matches found')).toBeVisible();

  // A Latin spelling of a Devanagari title matches only by sound.
  await field.fill('shyaam');
  await expect(page.getByText('No exact match — showing similar-sounding results')).toBeVisible();
  await expect(page.getByTestId('search-row-101')).toContainText('श्याम तेरी बंसी');

  await page.getByTestId('search-row-101').click();
  await expect(page).toHaveURL(/\/lyric\/101$/);
  await page.goBack();
  await expect(page.getByTestId('search-row-101')).toBeVisible();
  await expect(field).toHaveValue('shyaam');

  // Another tab and back: the field starts empty, the last result stays.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await expect(page.getByText('Categories', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Search', exact: true }).click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(page.getByTestId('search-row-101')).toBeVisible();

  await field.fill('   ');
  await expect(page.getByText('Start typing to search')).toBeVisible();
});

test('the jump keypad takes up to four digits and opens the lyric by number', async ({ page }) => {
  await page.goto(service.url + '/');
  await page.getByTestId('center-action').click();
  await expect(page.getByText('Jump to bhajan #')).toBeVisible();
  await expect(page.getByText('Know the number? Go straight there.')).toBeVisible();
  const display = page.getByTestId('jump-display');
  const go = page.getByTestId('jump-go');
  await expect(display).toHaveText('_');
  await expect(go).toHaveText('Go');
  await expect(go).toBeDisabled();

  // Twelve cells of one size, the empty one and backspace included; Go is raised.
  const sizes = new Set<string>();
  for (const key of ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'empty', '0', 'back']) {
    const box = (await page.getByTestId(`jump-key-${key}`).boundingBox())!;
    sizes.add(`${box.width.toFixed(1)}x${box.height.toFixed(1)}`);
  }
  expect([...sizes]).toEqual([
    `${((390 - 48 - 24) / 3).toFixed(1)}x${((390 - 48 - 24) / 3).toFixed(1)}`,
  ]);
  await page.getByTestId('jump-key-4').click();
  const raised = await go.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (getComputedStyle(e).boxShadow.includes('1px 3px 1px')) return true;
    }
    return false;
  });
  expect(raised).toBe(true);
  await page.screenshot({ path: `/tmp/lyrivo-jump.png` });
  await page.getByTestId('jump-key-back').click();
  for (const key of ['1', '2', '3', '4', '5']) await page.getByTestId(`jump-key-${key}`).click();
  await expect(display).toHaveText('1234');
  await page.getByTestId('jump-key-back').click();
  await expect(display).toHaveText('123');

  // A long press on backspace clears at once.
  const back = (await page.getByTestId('jump-key-back').boundingBox())!;
  await page.mouse.move(back.x + back.width / 2, back.y + back.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(display).toHaveText('_');
  await page.getByTestId('jump-key-back').click();
  await expect(display).toHaveText('_');

  await page.getByTestId('jump-key-0').click();
  await expect(go).toHaveText('Go to #0');
  await page.getByTestId('jump-key-0').click();
  await page.getByTestId('jump-key-7').click();
  await expect(go).toHaveText('Go to #007');
  await go.click();
  await expect(page).toHaveURL(/\/lyric\/007$/);
  await page.goBack();
  await expect(display).toHaveText('007');
});

test('home shows the error view without a server or an offline copy, and Retry brings the grid', async ({
  page,
}) => {
  const down = await startBrowsingService(browsingCatalogue(pictures.origin));
  try {
    await down.stop({ keepWebApp: true });
    await page.goto(down.url + '/');
    await expect(
      page.getByText('No server connection. Check your internet connection and try again.'),
    ).toBeVisible();
    await expect(page.getByText('Categories', { exact: true })).toBeVisible();

    await down.restart();
    // The answer is held back a while: until it arrives the error view stays
    // and no spinner replaces it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/lyrivo/api/categories', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByText('Retry', { exact: true }).click();
    await page.waitForTimeout(700);
    await expect(page.getByTestId('error-state')).toBeVisible();
    await expect(page.getByTestId('home-loading')).toHaveCount(0);
    release();
    await expect(card(page, '1')).toContainText('75 bhajans');
    await expect(page.getByTestId('error-state')).toHaveCount(0);
  } finally {
    await down.close();
  }
});

test('the search error view stands 32 in from the edges', async ({ page }) => {
  const down = await startBrowsingService(browsingCatalogue(pictures.origin));
  try {
    await down.stop({ keepWebApp: true });
    await page.goto(down.url + '/search');
    await page.getByTestId('search-field').fill('om');
    // Home, the page under the search tab, shows its own failure out of sight.
    const error = page.getByTestId('search-screen').getByTestId('error-state');
    await expect(error).toBeVisible();
    const box = (await error.boundingBox())!;
    expect(box.x).toBeCloseTo(32, 0);
    expect(box.x + box.width).toBeCloseTo(390 - 32, 0);
  } finally {
    await down.close();
  }
});

test('pulling home down at the top refreshes the categories in the browser too', async ({
  page,
}) => {
  await page.goto(service.url + '/');
  await expect(card(page, '1')).toBeVisible();
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/lyrivo/api/categories') asked += 1;
  });

  // A short pull shows the indicator but refreshes nothing.
  expect(await touchDrag(page, [195, 300], [195, 360])).toBe(1);
  await page.waitForTimeout(300);
  expect(asked).toBe(0);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

  // A long one refreshes once; the indicator closes as soon as it is let go.
  expect(await touchDrag(page, [195, 300], [195, 560], 150)).toBe(1);
  await expect.poll(() => asked).toBe(1);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(card(page, '1')).toContainText('75 bhajans');
});

test.describe('offline', () => {
  let offline: BrowsingService;
  test.beforeAll(async () => {
    offline = await startBrowsingService(browsingCatalogue(pictures.origin));
  });
  test.afterAll(async () => {
    await offline?.close();
  });

  test('with the service stopped, the downloaded catalogue still serves home, a list and search', async ({
    page,
  }) => {
    await page.goto(offline.url + '/');
    await expect(card(page, '1')).toBeVisible();
    // The home screen starts the download by itself; wait until the file is written.
    await expect.poll(() => offlineCopyStored(page), { timeout: 20_000 }).toBe(true);

    await offline.stop({ keepWebApp: true });
    await page.reload();
    await expect(card(page, '1')).toContainText('75 bhajans');
    await expect(card(page, '2')).toContainText('3 bhajans');

    // The offline copy has no pages: the whole category comes at once.
    await card(page, '1').click();
    await expect(page.getByTestId('lyric-list-count')).toHaveText('75 lyrics');
    const footer = page.getByText('— End of list —');
    await scrollToEnd(page, 'lyric-list', () => onScreen(footer));
    await expect(footer).toBeInViewport();
    await expect(page.getByTestId('lyric-row-75')).toBeInViewport();

    await page.goto(offline.url + '/search');
    await page.getByTestId('search-field').pressSequentially('जगदीश');
    await expect(page.getByTestId('search-row-103')).toContainText('ओम जय जगदीश हरे');
    await page.getByTestId('search-field').fill('xyzzy');
    await expect(page.getByText('No matches found')).toBeVisible();
  });
});
