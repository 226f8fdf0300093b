import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { convertLyricText } from '../src/features/reading-settings/script/lyric-script';
import { loadIast } from '../src/features/reading-settings/script/to-iast';

import { startBrowsingService, touchDrag, type BrowsingService } from './browsing-support';
import { openingPictureGone } from './opening-picture';
import { root } from './web-app-files';

interface BulkLyric {
  id: number;
  paragraphs: { lines: string[] }[];
}
interface Bulk {
  data: { categories: unknown[]; lyrics: BulkLyric[] };
}

const ladder = [12, 14, 17, 20, 24, 30, 38, 48];
const readBulk = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Bulk;

/**
 * For every source line of the lyric on the page: how many line boxes it
 * was laid out in, and its width. Read from the rendered text itself, so
 * it is what a reader sees.
 */
async function renderedLines(page: Page) {
  return page.evaluate(() => {
    const out: { text: string; boxes: number; width: number }[] = [];
    const blocks = document.querySelectorAll('[data-testid^="lyric-paragraph-"]');
    let contentWidth = 0;
    let fontSize = 0;
    for (const block of blocks) {
      contentWidth = block.getBoundingClientRect().width;
      fontSize = parseFloat(getComputedStyle(block).fontSize);
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        let start = 0;
        for (const line of text.split('\n')) {
          const range = document.createRange();
          range.setStart(node, start);
          range.setEnd(node, start + line.length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          out.push({
            text: line,
            boxes: rects.length,
            width: rects.reduce((s, r) => s + r.width, 0),
          });
          start += line.length + 1;
        }
      }
    }
    return { lines: out, contentWidth, fontSize };
  });
}

/**
 * Opens the lyric and waits until the fitted size is applied and stored, and
 * the app's page is what a touch or a wheel at a point reaches.
 */
async function openFitted(page: Page, url: string, id: number) {
  await page.goto(`${url}/lyric/${id}`);
  await expect(page.getByTestId('lyric-paragraph-0')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('lyric_font_size')))
    .not.toBeNull();
  await openingPictureGone(page);
  return renderedLines(page);
}

/**
 * The lyric opens in `auto` mode at a size at which no rendered line wraps,
 * and one step larger at least one line does not fit: it wraps, or comes
 * closer to the edge than the fit's margin of 6 units.
 */
async function checkFit(page: Page, url: string, lyric: BulkLyric) {
  const fitted = await openFitted(page, url, lyric.id);
  // At the smallest size only lines too wide even there may wrap.
  const wrapped = fitted.lines.filter(
    (line) => line.boxes > 1 && !(fitted.fontSize === 12 && line.width > fitted.contentWidth - 6),
  );
  expect(wrapped, `lyric ${lyric.id} at ${fitted.fontSize}px`).toEqual([]);
  if (fitted.fontSize === 48 || fitted.fontSize === 12) return fitted.fontSize;

  await page.getByTestId('text-size-button').click();
  await page.getByLabel('Larger text').click();
  await page.keyboard.press('Escape');
  const next = ladder[ladder.indexOf(fitted.fontSize) + 1];
  await expect.poll(async () => (await renderedLines(page)).fontSize).toBe(next);
  const larger = await renderedLines(page);
  const tooWide = larger.lines.filter(
    (line) => line.boxes > 1 || line.width > larger.contentWidth - 6,
  );
  expect(tooWide.length, `lyric ${lyric.id} one step up, at ${next}px`).toBeGreaterThan(0);
  return fitted.fontSize;
}

test.describe('reading', () => {
  const catalogue = readBulk(join(__dirname, 'reading-catalogue.json'));
  let service: BrowsingService;
  test.beforeAll(async () => {
    service = await startBrowsingService(catalogue);
    // The expected IAST is worked out here too.
    await loadIast(() =>
      import('@indic-transliteration/sanscript').then((loaded) => loaded.default),
    );
  });
  test.afterAll(async () => service?.close());

  test('each lyric opens at the largest size at which no line wraps', async ({ page }) => {
    const sizes: number[] = [];
    for (const lyric of catalogue.data.lyrics) {
      await page.evaluate(() => localStorage.clear()).catch(() => undefined);
      sizes.push(await checkFit(page, service.url, lyric));
    }
    // Short lines reach the top of the ladder; the longest real lines need the bottom, and wrap.
    expect(sizes).toContain(48);
    expect(sizes).toContain(12);
    const longest = await openFitted(page, service.url, 5);
    expect(longest.lines.some((line) => line.boxes > 1)).toBe(true);
  });

  test('the header, meta row and paragraphs of a lyric', async ({ page }) => {
    await page.goto(`${service.url}/lyric/6`);
    await expect(page.getByTestId('lyric-app-bar-title')).toHaveText('BHAJAN · #6');
    await expect(page.getByTestId('lyric-title')).toHaveText('श्याम तेरी बंसी पुकारे');
    // The app's own chip: the service's first frame draws one too until the app has painted.
    await expect(page.locator('#root').getByText('Tarz: Pardesi pardesi jana nahi')).toBeVisible();
    // Each opening counts a view, and other tests open it too.
    await expect(page.getByTestId('lyric-views')).toHaveText(/^4\d$/);
    // The first frame draws the first heading too.
    const app = page.locator('#root');
    await expect(app.getByText('MUKHDA')).toBeVisible();
    await expect(app.getByText('ANTARA 1')).toBeVisible();
    await expect(app.getByText('ANTARA 2')).toHaveCount(0);
    await page.goto(`${service.url}/lyric/2`);
    await expect(page.getByTestId('lyric-views')).toHaveText(/^1\.2k$/);
  });

  test('a lyric without an English title keeps that line empty, and the meta row in its place', async ({
    page,
  }) => {
    const metaTop = async () => (await page.getByTestId('lyric-views').boundingBox())!.y;
    await page.goto(`${service.url}/lyric/7`);
    await expect(page.locator('#root').getByText('Om', { exact: true }).first()).toBeVisible();
    const withTitle = await metaTop();
    await page.route('**/lyrivo/api/lyrics/7', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { title_en: string } };
      body.data.title_en = '';
      await route.fulfill({ response: answer, json: body });
    });
    await page.reload();
    await expect(page.getByTestId('lyric-title')).toBeVisible();
    expect(await metaTop()).toBeCloseTo(withTitle, 0);
  });

  test('the size sheet steps, pins and resets to the fit', async ({ page }) => {
    await openFitted(page, service.url, 2);
    const fitted = await page.evaluate(() => localStorage.getItem('lyric_font_size'));
    await page.getByTestId('text-size-button').click();
    const reset = page.getByTestId('reset-to-fit');
    await expect(reset).toBeDisabled();
    const label = page.getByTestId('size-label');
    const before = await label.textContent();

    await page.getByLabel('Smaller text').click();
    await expect(label).not.toHaveText(before!);
    await expect(reset).toBeEnabled();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lyric_font_size_mode')))
      .toBe('fixed');

    await reset.click();
    await expect(label).toHaveText(before!);
    await expect(reset).toBeDisabled();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lyric_font_size_mode')))
      .toBe('auto');
    expect(await page.evaluate(() => localStorage.getItem('lyric_font_size'))).toBe(fitted);
  });

  test('the size sheet closes on a swipe down, and its shade darkens the dark page', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openFitted(page, service.url, 2);
    await page.getByTestId('text-size-button').click();
    const label = page.getByTestId('size-label');
    await expect(label).toBeVisible();
    await expect(page.getByTestId('font-size-sheet-backdrop')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.45)',
    );
    await page.screenshot({ path: test.info().outputPath('size-sheet-dark.png') });
    // A short drag springs back; a long one closes the sheet.
    const box = (await label.boundingBox())!;
    await touchDrag(page, [195, box.y], [195, box.y + 40]);
    await expect(label).toBeVisible();
    await touchDrag(page, [195, box.y], [195, box.y + 220]);
    await expect(label).toHaveCount(0);
  });

  test("the browser's back closes only the size sheet; a sheet closed otherwise leaves no step behind", async ({
    page,
  }) => {
    await page.goto(`${service.url}/`);
    await openFitted(page, service.url, 2);
    const label = page.getByTestId('size-label');
    await page.getByTestId('text-size-button').click();
    await expect(label).toBeVisible();
    await page.goBack();
    await expect(label).toHaveCount(0);
    await expect(page).toHaveURL(/\/lyric\/2$/);
    await expect(page.getByTestId('lyric-paragraph-0')).toBeVisible();

    // Closed by a tap on the shade, the sheet takes its history step with it:
    // the next back leaves the lyric.
    await page.getByTestId('text-size-button').click();
    await expect(label).toBeVisible();
    await page.mouse.click(195, 80);
    await expect(label).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(`${service.url}/`);
  });

  test('a fixed size holds across lyrics and a reload', async ({ page }) => {
    await openFitted(page, service.url, 7);
    await page.getByTestId('text-size-button').click();
    await page.getByLabel('Smaller text').click();
    await page.getByLabel('Smaller text').click();
    await expect(page.getByTestId('size-label')).toHaveText('Large');
    await page.goto(`${service.url}/lyric/1`);
    await page.reload();
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveCSS('font-size', '30px');
  });

  test('a pinch with two touch points steps the size and pins it', async ({ page }) => {
    const start = await openFitted(page, service.url, 2);
    const client = await page.context().newCDPSession(page);
    const box = (await page.getByTestId('lyric-paragraph-0').boundingBox())!;
    const y = box.y + 10;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 195 - spread / 2, y, id: 1 },
                { x: 195 + spread / 2, y, id: 2 },
              ],
      });
    await touch('touchStart', 100);
    for (const spread of [105, 110, 115, 120]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    const next = ladder[ladder.indexOf(start.fontSize) + 1];
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveCSS('font-size', `${next}px`);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lyric_font_size_mode')))
      .toBe('fixed');
  });

  test('a pinch steps the lyric without zooming the page, and the stage does not zoom either', async ({
    page,
  }) => {
    const start = await openFitted(page, service.url, 2);
    const client = await page.context().newCDPSession(page);
    const spreadAt = async (y: number, from: number, to: number) => {
      const points = (spread: number) => [
        { x: 195 - spread / 2, y, id: 1 },
        { x: 195 + spread / 2, y, id: 2 },
      ];
      await client.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: points(from),
      });
      for (let i = 1; i <= 10; i++) {
        await client.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: points(from + ((to - from) * i) / 10),
        });
      }
      await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const zoom = () => page.evaluate(() => window.visualViewport?.scale ?? 1);
    await spreadAt(500, 120, 150);
    const next = ladder[ladder.indexOf(start.fontSize) + 1];
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveCSS('font-size', `${next}px`);
    expect(await zoom()).toBe(1);
    // Browser zoom stays allowed: the page asks for no fixed scale.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable|maximum-scale/,
    );

    await page.getByTestId('perform-button').click();
    await expect(page.getByTestId('stage-current')).toBeVisible();
    await spreadAt(400, 60, 300);
    expect(await zoom()).toBe(1);
  });

  test('Copy puts the lyric on the clipboard and says so', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: service.url,
    });
    await page.goto(`${service.url}/lyric/6`);
    await page.getByTestId('action-copy').click();
    await expect(page.getByText('Lyrics copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      'श्याम तेरी बंसी पुकारे\nश्याम तेरी बंसी पुकारे राधा नाम\nलोग करें मीरा को यूँ ही बदनाम\n\n' +
        'साँवरे की बंसी को बजने से काम\nराधा का भी श्याम वो तो मीरा का भी श्याम',
    );
  });

  test('Share, in a browser without a share sheet, copies the share text and says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: service.url,
    });
    await page.goto(`${service.url}/lyric/6`);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByTestId('action-share').click();
    await expect(page.getByText('No share sheet here: lyrics copied to share')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').slice(0, 3)).toEqual([
      'श्याम तेरी बंसी पुकारे',
      'Shyam teri bansi pukare',
      'Tarz: Pardesi pardesi jana nahi',
    ]);
    expect(copied.endsWith('\n\nShared via Lyrivo')).toBe(true);
  });

  test('a script chosen in the size sheet shows at once, fitted, on the stage too, and holds after a reload', async ({
    page,
  }) => {
    const lyric = catalogue.data.lyrics.find((each) => each.id === 2)!;
    const shown = (script: 'latin' | 'devanagari') =>
      lyric.paragraphs[0].lines.map((line) => convertLyricText(line, script)).join('\n');
    await openFitted(page, service.url, 2);
    await page.getByTestId('text-size-button').click();
    await page.getByTestId('script-chip-latin').click();
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveText(shown('latin'));
    // The sheet's fit follows the lines it now shows.
    await expect(page.getByTestId('reset-to-fit')).toBeDisabled();
    // Fitted anew for the Latin lines: none wraps.
    await expect
      .poll(async () => (await renderedLines(page)).lines.filter((l) => l.boxes > 1).length)
      .toBe(0);
    await page.screenshot({ path: test.info().outputPath('latin.png') });

    await page.reload();
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveText(shown('latin'));
    // The stage steps through the same form.
    await page.getByTestId('perform-button').click();
    await expect(page.getByTestId('stage-current')).toContainText(
      convertLyricText(lyric.paragraphs[0].lines[0], 'latin'),
    );
    await page.goBack();
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveText(shown('latin'));
    await page.getByTestId('text-size-button').click();
    await page.getByTestId('script-chip-devanagari').click();
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveText(shown('devanagari'));
    await page.getByTestId('script-chip-asWritten').click();
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveText(
      lyric.paragraphs[0].lines.join('\n'),
    );
  });

  test('Latin, IAST and Kannada draw no stray nukta and convert the tarz with the lyric', async ({
    page,
  }) => {
    const lyric = catalogue.data.lyrics.find((each) => each.id === 8)!;
    const tarz = 'छोड़ गए बालम';
    await page.goto(`${service.url}/lyric/8`);
    for (const script of ['latin', 'iast', 'kannada'] as const) {
      await page.evaluate((chosen) => localStorage.setItem('lyric_script', chosen), script);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.reload();
        const paragraphs = page.locator('[data-testid^="lyric-paragraph-"]');
        await expect(paragraphs.first()).toHaveText(
          lyric.paragraphs[0].lines.map((line) => convertLyricText(line, script)).join('\n'),
        );
        const chip = page.locator('#root').getByText(/^Tarz: /);
        await expect(chip).toHaveText(`Tarz: ${convertLyricText(tarz, script)}`);
        const shown = [
          await page.getByTestId('lyric-title').textContent(),
          await chip.textContent(),
          ...(await paragraphs.allTextContents()),
        ].join('\n');
        // A Devanagari nukta outside Devanagari is drawn on a dotted circle.
        expect(shown).not.toMatch(/\u093c/);
        if (script !== 'kannada') expect(shown).not.toMatch(/[\u0900-\u097f\u0c80-\u0cff]/);
        if (script === 'latin') expect(shown).toMatch(/^om jay .*, ek /m);
        await page.screenshot({ path: test.info().outputPath(`${script}-${colorScheme}.png`) });
      }
    }
  });

  test('converted lines too wide for any size wrap at spaces with a hanging indent, two rows at most', async ({
    page,
  }) => {
    await page.goto(`${service.url}/lyric/8`);
    const rowsShown = async (id: number) => {
      const { lines, fontSize } = await openFitted(page, service.url, id);
      const rows = lines.filter((row) => row.text.trim() !== '');
      // The browser wraps none of them: every break is the app's own, and indented.
      expect(rows.filter((row) => row.boxes > 1)).toEqual([]);
      const indented = rows.map((row) => row.text.startsWith('\u2003'));
      expect(indented[0]).toBe(false);
      expect(indented.some(Boolean)).toBe(true);
      return { indented, fontSize };
    };
    for (const script of ['latin', 'iast', 'kannada'] as const) {
      await page.evaluate((chosen) => {
        localStorage.clear();
        localStorage.setItem('lyric_script', chosen);
      }, script);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        // As written, lyric 8's last line just fits at 12; converted it is wider,
        // and takes two rows at a larger size.
        const { indented, fontSize } = await rowsShown(8);
        expect(indented.some((each, i) => each && indented[i - 1])).toBe(false);
        expect(fontSize, script).toBeGreaterThan(12);
        await page.screenshot({
          path: test.info().outputPath(`wrapped-${script}-${colorScheme}.png`),
        });
      }
      // Lines too long even for two rows at 12 wrap the same way, at 12.
      expect((await rowsShown(5)).fontSize).toBe(12);
    }
  });

  test('the script chosen on the profile page is the one the lyric opens in', async ({ page }) => {
    await page.goto(`${service.url}/profile`);
    const card = page.getByTestId('lyric-script-card');
    await card.getByTestId('script-chip-kannada').click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lyric_script')))
      .toBe('kannada');
    await page.goto(`${service.url}/lyric/6`);
    const lines = catalogue.data.lyrics.find((each) => each.id === 6)!.paragraphs[0].lines;
    await expect(page.getByTestId('lyric-paragraph-0')).toHaveText(
      lines.map((line) => convertLyricText(line, 'kannada')).join('\n'),
    );
    await expect(page.getByTestId('lyric-title')).toHaveText('ಶ್ಯಾಮ ತೇರೀ ಬಂಸೀ ಪುಕಾರೇ');
  });

  test('a lyric that cannot be had shows the error view without the bottom bar, and Retry asks again', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/lyrivo/api/lyrics/9999') asked.push(request.url());
    });
    await page.goto(`${service.url}/lyric/9999`);
    await expect(
      page.getByText('Something went wrong on our end. Please try again shortly.'),
    ).toBeVisible();
    await expect(page.getByTestId('perform-button')).toHaveCount(0);
    await expect(page.getByTestId('quick-playlist')).toHaveCount(0);
    const before = asked.length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => asked.length).toBeGreaterThan(before);
    await expect(
      page.getByText('Something went wrong on our end. Please try again shortly.'),
    ).toBeVisible();
  });

  test('a server that accepts but never answers gives up after the 20 s receive limit', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.route('**/lyrivo/api/lyrics/3', () => {
      // Held: no answer ever comes.
    });
    const start = Date.now();
    await page.goto(`${service.url}/lyric/3`);
    // Given up, the screen shows the stored offline copy, or the error view without one.
    await expect(page.getByTestId('error-state').or(page.getByTestId('lyric-title'))).toBeVisible({
      timeout: 45_000,
    });
    const waited = (Date.now() - start) / 1000;
    expect(waited).toBeGreaterThan(19);
    expect(waited).toBeLessThan(30);
  });

  test('the app bar slides away while scrolling down and back as soon as the reader scrolls up', async ({
    page,
  }) => {
    await openFitted(page, service.url, 2);
    const bar = page.getByTestId('lyric-app-bar');
    const offset = () =>
      bar.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).f);
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    await expect.poll(offset).toBeLessThan(-50);
    await page.mouse.wheel(0, -60);
    await expect.poll(offset).toBe(0);
    await page.screenshot({ path: test.info().outputPath('scrolled-up.png') });
  });

  test('a lyric shorter than the screen still moves under a drag', async ({ page }) => {
    await openFitted(page, service.url, 7);
    const scroll = page.getByTestId('lyric-scroll');
    const room = () => scroll.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(await room()).toBeGreaterThan(0);
    await touchDrag(page, [195, 600], [195, 300]);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  test('Video is disabled without a video; Perform opens the stage', async ({ page }) => {
    await page.goto(`${service.url}/lyric/7`);
    await expect(page.getByTestId('action-video')).toBeDisabled();
    await page.goto(`${service.url}/lyric/1`);
    await expect(page.getByTestId('action-video')).toBeEnabled();
    await page.getByTestId('perform-button').click();
    await expect(page).toHaveURL(/\/lyric\/1\/perform$/);
  });
});

// The real-world catalogue lives beside the repository, not in it: a fresh
// clone runs the fixture above only. LYRIVO_E2E_CATALOGUE names another one.
const realCatalogue =
  process.env.LYRIVO_E2E_CATALOGUE ??
  join(root, '..', 'shared', 'fixtures', 'real-kannada-bhajans.json');

test.describe('the real-world catalogue', () => {
  test.skip(!existsSync(realCatalogue), 'the real-world catalogue is not beside the repository');
  let service: BrowsingService;
  let sample: BulkLyric[] = [];
  test.beforeAll(async () => {
    const bulk = readBulk(realCatalogue);
    // Every 97th bhajan: short and long lines, few and many paragraphs.
    sample = bulk.data.lyrics.filter((_, i) => i % 97 === 0);
    service = await startBrowsingService(bulk);
  });
  test.afterAll(async () => service?.close());

  test('every sampled bhajan opens at the largest size at which no line wraps', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    for (const lyric of sample) {
      await page.evaluate(() => localStorage.clear()).catch(() => undefined);
      await checkFit(page, service.url, lyric);
    }
  });
});
