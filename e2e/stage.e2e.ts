import { expect, test, type Page } from '@playwright/test';

import { startBrowsingService, type BrowsingService } from './browsing-support';
import { wakeLockState, watchWakeLock } from './stage-support';

// Seven non-blank lines (blank ones between them) make four steps.
const stageLyric = {
  id: 101,
  category_id: 1,
  category_name: 'Stage',
  title: 'मंच भजन',
  title_hi: 'मंच भजन',
  title_en: 'Stage Bhajan',
  tarz: '',
  video_url: null,
  views_count: 0,
  paragraphs: [
    { lines: ['Line one', 'Line two', ''] },
    { lines: ['   ', 'Line three', 'Line four'] },
    { lines: ['Line five', 'Line six', 'Line seven'] },
  ],
  tags: [],
};

const catalogue = {
  data: {
    categories: [{ id: 1, title: 'Stage', image: null }],
    lyrics: [
      stageLyric,
      { ...stageLyric, id: 102, title_en: 'Short Bhajan', paragraphs: [{ lines: ['Alone'] }] },
      {
        ...stageLyric,
        id: 103,
        title_en: 'Mandir Bhajan',
        paragraphs: [
          {
            lines: [
              'घंटी बाजे, शंख बजे, मंदिर में उत्सव आज',
              'दीप जले हैं द्वार द्वार पर',
              'घंटी बाजे, शंख बजे, मंदिर में उत्सव आज',
              'भक्त सभी मिल गाएँ',
              'घंटी बाजे, शंख बजे, मंदिर में उत्सव आज',
            ],
          },
        ],
      },
    ],
  },
};

let service: BrowsingService;

test.beforeAll(async () => {
  service = await startBrowsingService(catalogue);
});

test.afterAll(async () => {
  await service?.close();
});

const counter = (page: Page) => page.getByTestId('stage-counter');
const current = (page: Page) => page.getByTestId('stage-current');

/** Stops the page's clock where it is, so the test moves time itself. */
async function pauseClock(page: Page) {
  // The service's first frame leaves two animation frames after the stage is
  // placed; a clock stopped before then would keep it over the controls.
  await expect(page.locator('#app-shell')).toHaveCount(0);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

test('a stage opened by its address shows the whole lyric, also after a reload', async ({
  page,
}) => {
  for (let load = 0; load < 2; load++) {
    if (load === 0) await page.goto(service.url + '/lyric/101/perform');
    else await page.reload();
    await expect(counter(page)).toHaveText('1 / 4');
    await expect(current(page)).toHaveText('Line one\nLine two');
    // The app's title, not the first frame's, which stays a moment after the stage is placed.
    await expect(page.locator('#root').getByText('Stage Bhajan')).toBeVisible();
    await expect(page.getByTestId('stage-previous')).toHaveCount(0);
    await expect(page.getByTestId('stage-next')).toHaveText('Line three\nLine four');
  }
});

test('"Perform" opens the stage at the first step; a chip sets the reading size; back releases the wake lock', async ({
  page,
}) => {
  await watchWakeLock(page);
  await page.goto(service.url + '/lyric/101');
  await page.getByTestId('perform-button').click();
  await expect(page).toHaveURL(/\/lyric\/101\/perform$/);
  await expect(counter(page)).toHaveText('1 / 4');
  await expect(current(page)).toHaveText('Line one\nLine two');
  await expect(page.getByTestId('stage-previous')).toHaveCount(0);
  await expect.poll(() => wakeLockState(page)).toEqual({ requests: 1, releases: 0, held: 1 });

  await page.getByTestId('stage-size-xxl').click();
  await expect(page.getByTestId('stage-size-xxl')).toHaveAttribute('aria-pressed', 'true');

  // The browser's back, as the system back gesture on a phone.
  await page.goBack();
  await expect(page).toHaveURL(/\/lyric\/101$/);
  await expect(page.getByTestId('stage')).toHaveCount(0);
  await expect.poll(() => wakeLockState(page)).toEqual({ requests: 1, releases: 1, held: 0 });
  const readingSize = await page
    .getByTestId('lyric-paragraph-0')
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(readingSize).toBe(48);
});

test('TAP and the pedal keys step forward and back; P plays and pauses', async ({ page }) => {
  await page.goto(service.url + '/lyric/101/perform');
  await expect(counter(page)).toHaveText('1 / 4');

  await page.getByTestId('stage-tap').click();
  await expect(counter(page)).toHaveText('2 / 4');
  await expect(page.getByTestId('stage-previous')).toHaveText('Line one\nLine two');
  await expect(current(page)).toHaveText('Line three\nLine four');

  // The TAP button keeps the focus after the click: Space and Enter must
  // reach the stage once each, not press the button as well.
  const steps: [string, string][] = [
    ['ArrowRight', '3 / 4'],
    ['Space', '4 / 4'],
    ['PageDown', '4 / 4'],
    ['ArrowLeft', '3 / 4'],
    ['PageUp', '2 / 4'],
    ['ArrowUp', '1 / 4'],
    ['ArrowUp', '1 / 4'],
    ['ArrowDown', '2 / 4'],
    ['Enter', '3 / 4'],
  ];
  for (const [key, shown] of steps) {
    await page.keyboard.press(key);
    await expect(counter(page), `after ${key}`).toHaveText(shown);
  }
  await expect(current(page)).toHaveText('Line five\nLine six');

  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await page.keyboard.press('p');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.keyboard.press('P');
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(counter(page)).toHaveText('3 / 4');
});

test('play at the fastest speed steps every 2 s and stops on the last step with a full bar', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(service.url + '/lyric/101/perform');
  await expect(counter(page)).toHaveText('1 / 4');

  const slider = page.getByTestId('stage-speed');
  await expect(async () => {
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await expect(slider).toHaveAttribute('aria-valuenow', '1', { timeout: 500 });
  }).toPass();
  await pauseClock(page);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

  await page.clock.runFor(1990);
  await expect(counter(page)).toHaveText('1 / 4');
  await page.clock.runFor(20);
  await expect(counter(page)).toHaveText('2 / 4');
  await page.clock.runFor(4000);
  await expect(counter(page)).toHaveText('4 / 4');
  // The tick on the last step stops playing and stays there.
  await page.clock.runFor(2000);
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(counter(page)).toHaveText('4 / 4');
  await expect(page.getByTestId('stage-next')).toHaveCount(0);
  await page.clock.runFor(300);
  const bar = (await page.getByTestId('stage-progress').boundingBox())!;
  expect(bar.width).toBeCloseTo(390, 0);
  expect(bar.height).toBeCloseTo(3, 0);
});

test('the TAP button pulses while playing and stands still while paused', async ({ page }) => {
  await page.clock.install();
  await page.goto(service.url + '/lyric/101/perform');
  await expect(counter(page)).toHaveText('1 / 4');
  await pauseClock(page);
  const scale = () =>
    page.getByTestId('stage-tap-pulse').evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return m.a;
    });
  const seen = async () => {
    const values: number[] = [];
    for (let i = 0; i < 8; i++) {
      await page.clock.runFor(225);
      values.push(await scale());
    }
    return values;
  };
  expect(new Set(await seen())).toEqual(new Set([1]));
  await page.getByRole('button', { name: 'Play' }).click();
  const playing = await seen();
  expect(Math.max(...playing)).toBeGreaterThan(1.03);
  expect(Math.max(...playing)).toBeLessThanOrEqual(1.08 + 1e-6);
  expect(Math.min(...playing)).toBeGreaterThanOrEqual(1);
});

test('the hint shows the tapped tempo, and the slider sits at its fast end after quick taps', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto(service.url + '/lyric/101/perform');
  await expect(page.getByTestId('stage-hint')).toHaveText(
    'Tap along to set tempo & auto-scroll speed',
  );
  await pauseClock(page);
  const tap = page.getByTestId('stage-tap');
  for (let i = 0; i < 4; i++) {
    if (i > 0) await page.clock.runFor(500);
    await tap.click();
  }
  await expect(page.getByTestId('stage-hint')).toHaveText('120 BPM · tap along to re-sync scroll');
  await expect(counter(page)).toHaveText('4 / 4');
  await expect(page.getByTestId('stage-speed')).toHaveAttribute('aria-valuenow', '1');
});

test('a size chip changes the stage at once and becomes the app-wide reading size', async ({
  page,
}) => {
  await page.goto(service.url + '/lyric/101/perform');
  await expect(page.getByTestId('stage-size-m')).toHaveAttribute('aria-pressed', 'true');
  const fontSize = () =>
    current(page).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(await fontSize()).toBe(24);

  await page.getByTestId('stage-size-xl').click();
  await expect(page.getByTestId('stage-size-xl')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('stage-size-m')).toHaveAttribute('aria-pressed', 'false');
  expect(await fontSize()).toBe(38);
  const next = await page
    .getByTestId('stage-next')
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
  expect(next).toBeCloseTo(38 * 0.75, 1);

  // Stored as the reading size: a new stage opens at it.
  await page.reload();
  await expect(page.getByTestId('stage-size-xl')).toHaveAttribute('aria-pressed', 'true');
  expect(await fontSize()).toBe(38);
});

test('a lyric of one step shows 1 / 1 and a full bar', async ({ page }) => {
  await page.goto(service.url + '/lyric/102/perform');
  await expect(counter(page)).toHaveText('1 / 1');
  await expect(current(page)).toHaveText('Alone');
  const bar = (await page.getByTestId('stage-progress').boundingBox())!;
  expect(bar.width).toBeCloseTo(390, 0);
});

test('the wake lock is held while the stage is open, taken again when the tab returns, and released on leaving', async ({
  page,
}) => {
  await watchWakeLock(page);
  await page.goto(service.url + '/lyric/101/perform');
  await expect(counter(page)).toHaveText('1 / 4');
  await expect.poll(() => wakeLockState(page)).toEqual({ requests: 1, releases: 0, held: 1 });

  // A hidden tab loses its lock (the browser releases it); back in view the
  // stage asks again.
  await page.evaluate(async () => {
    const log = (window as unknown as { __wakeLock: { sentinels: WakeLockSentinel[] } }).__wakeLock;
    await Promise.all(log.sentinels.map((s) => s.release()));
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => wakeLockState(page)).toEqual({ requests: 2, releases: 1, held: 1 });

  // Opened by a link, the stage's back leads to its lyric.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/lyric\/101$/);
  await expect(page.getByTestId('stage')).toHaveCount(0);
  await expect.poll(() => wakeLockState(page)).toEqual({ requests: 2, releases: 2, held: 0 });
});

test('a lyric that cannot be loaded shows a spinner, then the error view, and Retry builds the stage', async ({
  page,
}) => {
  // No offline copy to fall back on, and the lyric itself fails.
  await page.route('**/lyrivo/api/bulk/all', (route) => route.abort());
  let failing = true;
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/lyrivo/api/lyrics/101', async (route) => {
    await held;
    if (failing) await route.abort('connectionrefused');
    else await route.continue();
  });

  await page.goto(service.url + '/lyric/101/perform');
  await expect(page.getByTestId('stage-loading')).toBeVisible();
  release();
  await expect(
    page.getByText('No server connection. Check your internet connection and try again.'),
  ).toBeVisible();
  await expect(page.getByTestId('stage-counter')).toHaveCount(0);

  failing = false;
  await page.getByText('Retry').click();
  await expect(counter(page)).toHaveText('1 / 4');
  await expect(current(page)).toHaveText('Line one\nLine two');
});

/** Each stage text's line boxes: how many rows each of its lines takes, and its box on the page. */
function stageTexts(page: Page) {
  return page.evaluate(() =>
    ['stage-previous', 'stage-current', 'stage-next'].flatMap((id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (element === null) return [];
      const box = element.getBoundingClientRect();
      const rows: number[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        let start = 0;
        for (const line of (node.textContent ?? '').split('\n')) {
          const range = document.createRange();
          range.setStart(node, start);
          range.setEnd(node, start + line.length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          rows.push(tops.size);
          start += line.length + 1;
        }
      }
      return [{ id, rows, top: box.top, bottom: box.bottom }];
    }),
  );
}

test('every step stays whole and inside the stage at every size, and the chosen chip is in sight', async ({
  page,
}) => {
  await page.goto(service.url + '/lyric/103/perform');
  await expect(current(page)).toContainText('घंटी बाजे');
  for (const size of ['m', 'xxl', 'xxxs', 'xl'] as const) {
    const chip = page.getByTestId(`stage-size-${size}`);
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    // Past the middle, with a step before and after.
    await page.keyboard.press('ArrowRight');
    await expect(counter(page)).toHaveText('2 / 3');
    await page.waitForTimeout(300);
    const texts = await stageTexts(page);
    expect(texts.map((text) => text.id)).toEqual(['stage-previous', 'stage-current', 'stage-next']);
    // A line that fits the reading view at M fits the stage: no text wraps.
    for (const text of texts)
      expect(
        text.rows.every((rows) => rows === 1),
        `${size} ${text.id}`,
      ).toBe(true);
    const bar = (await page.getByTestId('stage-counter').boundingBox())!;
    const controls = (await page.getByTestId('stage-size-xxxs').boundingBox())!;
    expect(texts[0].top, size).toBeGreaterThanOrEqual(bar.y + bar.height);
    expect(texts[2].bottom, size).toBeLessThanOrEqual(controls.y);
    const box = (await chip.boundingBox())!;
    expect(box.x, size).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, size).toBeLessThanOrEqual(390);
    await page.screenshot({ path: test.info().outputPath(`stage-${size}.png`) });
    await page.keyboard.press('ArrowLeft');
    await expect(counter(page)).toHaveText('1 / 3');
  }
});
