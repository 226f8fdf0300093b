import { expect, test, type Locator, type Page } from '@playwright/test';

import { startAccessibilityService, type AccessibilityService } from './accessibility-support';

let service: AccessibilityService;

test.beforeAll(async () => {
  service = await startAccessibilityService();
});
test.afterAll(async () => {
  await service?.close();
});

/**
 * The element that has focus, as the start of its HTML, and whether it draws
 * a ring: an outline or a shadow of its own. The toolkit's outlined fields
 * mark focus on their frame instead, so a field inside one counts as shown.
 * Read in one step, so a re-render between two reads cannot mislead it.
 */
function focusStop(page: Page): Promise<{ html: string; ring: boolean } | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const html = el.outerHTML.slice(0, 120);
    const frame = el.parentElement?.parentElement?.querySelector(
      '[data-testid="text-input-outline"]',
    );
    if (el.tagName === 'INPUT' && frame)
      return { html, ring: parseFloat(getComputedStyle(frame).borderWidth) >= 2 };
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return { html, ring: outline || style.boxShadow !== 'none' };
  });
}

/**
 * Presses Tab until `target` has focus, as a keyboard user would, and checks
 * each stop along the way shows where focus is.
 */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusStop(page);
    if (stop) expect(stop.ring, `a ring on ${stop.html}`).toBe(true);
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

/**
 * The names of the buttons in Chromium's own accessibility tree: what a
 * screen reader is offered, with whatever is hidden or inert left out.
 */
async function spokenButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'button')
      .map((node) => String(node.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/** While `dialog` is open, the page under it offers none of its buttons and takes no focus. */
async function expectPageCovered(page: Page, dialog: Locator, pageButton: string) {
  await expect.poll(() => spokenButtons(page)).not.toContain(pageButton);
  expect(await focusedWithin(dialog)).toBe(true);
  const covered = page.getByTestId('coverable-page');
  await expect(covered).toHaveAttribute('aria-hidden', 'true');
  expect(await covered.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const focusedWithin = (locator: Locator) =>
  locator.evaluate((el) => el.contains(document.activeElement));

test('home to a lyric, its size sheet and the stage and back, by keyboard alone', async ({
  page,
}) => {
  await page.goto(service.url + '/');
  await expect(page.getByTestId('category-card-2')).toBeVisible();
  await tabTo(page, page.getByTestId('category-card-2'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('lyric-list-count')).toHaveText('4 lyrics');

  const row = page.getByTestId('lyric-row-150');
  await tabTo(page, row);
  await page.keyboard.press(' ');
  await expect(page).toHaveURL(/\/lyric\/150$/);

  // The bar comes first in reading order: Back, then the title, then the actions.
  const back = page.getByTestId('lyric-detail').getByRole('button', { name: 'Back' });
  await tabTo(page, back);
  const sizeButton = page.getByTestId('text-size-button').last();
  await tabTo(page, sizeButton);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Text size' });
  await expect(sheet).toBeVisible();
  await expectPageCovered(page, sheet, 'Perform');
  expect(await spokenButtons(page)).toContain('IAST');
  // Tab goes round inside the sheet, never to the page under it.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedWithin(sheet)).toBe(true);
  }
  // A script chip says which is chosen; the lyric's language follows the choice.
  const paragraph = page.getByTestId('lyric-paragraph-0').last();
  await expect(paragraph).toHaveAttribute('lang', 'hi');
  const iast = sheet.getByRole('button', { name: 'IAST' });
  await expect(iast).toHaveAttribute('aria-pressed', 'false');
  await tabTo(page, iast);
  await page.keyboard.press(' ');
  await expect(iast).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: 'As written' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(paragraph).toHaveAttribute('lang', 'sa-Latn');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(sizeButton).toBeFocused();
  expect(await spokenButtons(page)).toContain('Perform');

  await tabTo(page, page.getByTestId('perform-button').last());
  await page.keyboard.press('Enter');
  const counter = page.getByTestId('stage-counter');
  await expect(counter).toHaveText(/^1 \/ \d+$/);

  // With no control focused the keys drive the stage, as a pedal does.
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText(/^2 \//);
  await page.keyboard.press('PageUp');
  await expect(counter).toHaveText(/^1 \//);

  // On a control, Enter and Space are the control's.
  const large = page.getByTestId('stage-size-l');
  await tabTo(page, large);
  await page.keyboard.press('Enter');
  await expect(large).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('stage-size-m')).toHaveAttribute('aria-pressed', 'false');
  await expect(counter).toHaveText(/^1 \//);

  const speed = page.getByTestId('stage-speed');
  await tabTo(page, speed);
  const before = await speed.getAttribute('aria-valuetext');
  expect(before).toMatch(/^\d\.\d seconds a step$/);
  await page.keyboard.press('ArrowRight');
  await expect(speed).not.toHaveAttribute('aria-valuetext', before!);
  await expect(counter).toHaveText(/^1 \//);

  await tabTo(page, page.getByTestId('stage').getByRole('button', { name: 'Back' }), {
    back: true,
  });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/lyric\/150$/);
});

test('Escape leaves the stage as back does, with focus on a control or on none', async ({
  page,
}) => {
  await page.goto(service.url + '/lyric/150');
  await tabTo(page, page.getByTestId('perform-button').last());
  await page.keyboard.press('Enter');
  const counter = page.getByTestId('stage-counter');
  await expect(counter).toHaveText(/^1 \/ \d+$/);
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText(/^2 \//);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/lyric\/150$/);
  await expect(page.getByTestId('stage')).toHaveCount(0);
  await expect(page.getByTestId('perform-button').last()).toBeVisible();

  // A stage opened by its address has no page under it: Escape, like back, opens its lyric.
  await page.goto(service.url + '/lyric/150/perform');
  await expect(counter).toHaveText(/^1 \//);
  await tabTo(page, page.getByTestId('stage-size-l'));
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/lyric\/150$/);
  await expect(page.getByTestId('perform-button').last()).toBeVisible();
});

test('search, and jump to "12", by keyboard alone', async ({ page }) => {
  await page.goto(service.url + '/');
  await expect(page.getByTestId('category-card-1')).toBeVisible();
  await tabTo(page, page.getByRole('tab', { name: 'Search' }));
  await page.keyboard.press('Enter');
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  await page.keyboard.type('Jagdish');
  await expect(page.getByRole('status').filter({ hasText: '1 result' })).toHaveCount(1);
  await tabTo(page, page.getByTestId('search-row-103'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/lyric\/103$/);

  await page.goto(service.url + '/');
  await expect(page.getByTestId('category-card-1')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Jump to number' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/jump$/);
  // Typed once the page is there to be seen.
  await expect(page.getByTestId('jump-display')).toHaveText('_');
  await page.keyboard.type('12');
  await expect(page.getByTestId('jump-display')).toHaveText('12');
  await page.keyboard.type('3');
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('jump-display')).toHaveText('12');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/lyric\/12$/);
});

test('sign in, then add a lyric to a playlist and make a new one, by keyboard alone', async ({
  page,
}) => {
  // Four screens and some sixty key presses, each stop checked.
  test.slow();
  const { username, password } = await service.newAccount();
  await page.goto(service.url + '/login');
  const name = page.getByLabel('Username or email', { exact: true });
  // Sent empty, each field says why, and the message is read with the field.
  await tabTo(page, button(page, 'Sign In'));
  await page.keyboard.press('Enter');
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toHaveAccessibleDescription('Required');
  await tabTo(page, name, { back: true });
  await page.keyboard.type(username);
  await tabTo(page, page.getByLabel('Password', { exact: true }));
  await page.keyboard.type(password);
  await tabTo(page, button(page, 'Sign In'));
  await page.keyboard.press('Enter');
  await expect(page).not.toHaveURL(/\/login$/);
  await page.goto(service.url + '/profile');
  await expect(button(page, 'Sign out')).toBeVisible();

  await page.goto(service.url + '/lyric/101');
  const heart = page.getByTestId('action-playlist').last();
  await tabTo(page, heart);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Add to Playlist' });
  await expect(sheet.getByRole('button', { name: 'Create New Playlist' })).toBeVisible();
  await expectPageCovered(page, sheet, 'Perform');
  await tabTo(page, sheet.getByRole('button', { name: 'Create New Playlist' }));
  await page.keyboard.press(' ');
  await tabTo(page, sheet.getByLabel('Playlist name'));
  await page.keyboard.type('Keys');
  await page.keyboard.press('Enter');
  const add = sheet.getByRole('button', { name: 'Add to Keys' });
  await tabTo(page, add);
  await page.keyboard.press(' ');
  await expect(sheet.getByRole('button', { name: 'Remove from Keys' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(heart).toBeFocused();

  await page.goto(service.url + '/library');
  const newPlaylist = button(page, 'New playlist');
  await tabTo(page, newPlaylist);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'New Playlist' });
  await expect(dialog.getByLabel('Playlist name')).toBeFocused();
  await expectPageCovered(page, dialog, 'New playlist');
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedWithin(dialog)).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(newPlaylist).toBeFocused();
  expect(await spokenButtons(page)).toContain('New playlist');
});
