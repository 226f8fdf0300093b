import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { startService, type RunningService } from '../server/src/service';
import { newestCode } from '../src/test/mail-outbox';

import { touchDrag } from './browsing-support';

const webDir = join(resolve(__dirname, '..'), 'dist', 'web');

let service: RunningService;
let dataDir: string;
let outbox: string;
let titleOf5: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-playlists-'));
  outbox = join(dataDir, 'outbox');
  service = await startService({ port: 0, dataDir, outboxDir: outbox, webDir });
  const lyric = (await (await fetch(`${service.url}/lyrivo/api/lyrics/5`)).json()) as {
    data: { title_en: string };
  };
  titleOf5 = lyric.data.title_en;
});
test.afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let serial = 0;
function someone(prefix: string) {
  serial += 1;
  const username = `${prefix}${serial}${Date.now() % 100000}`;
  return { username, email: `${username}@example.org`, password: 'secret-one' };
}

// Pages under the top one stay in the document behind it: the control of the
// page being shown is the last of its name.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
const text = (page: Page, content: string) => page.getByText(content, { exact: true }).last();
const sheet = (page: Page) => page.getByTestId('add-to-playlist-sheet');
const heart = (page: Page) => page.getByTestId('action-playlist').last();
const icon = (name: 'heart' | 'heart-outline') => `svg[data-icon="${name}"]`;

/**
 * Signs a new account up through the app's own pages, from the profile tab,
 * with the code from the mail outbox; ends on the profile, signed in.
 */
async function signUp(page: Page, user: ReturnType<typeof someone>) {
  if (!page.url().startsWith(service.url)) await page.goto(`${service.url}/profile`);
  else await page.getByTestId('app-shell-bar').getByText('Profile').click();
  await button(page, 'Sign in').click();
  await button(page, "Don't have an account? Sign up").click();
  await field(page, 'Full name').fill(user.username);
  await field(page, 'Username').fill(user.username);
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Create Account').click();
  await field(page, '6-digit code').fill(await newestCode(outbox, user.email, 'verify'));
  await button(page, 'Verify').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(button(page, 'Sign out')).toBeVisible();
}

async function openLyric5(page: Page) {
  await page.goto(`${service.url}/lyric/5`);
  await expect(heart(page)).toBeVisible();
}

async function closeSheet(page: Page) {
  await page.getByTestId('add-to-playlist-sheet-backdrop').click({ position: { x: 195, y: 80 } });
  await expect(sheet(page)).toHaveCount(0);
}

test('from a lyric into a new playlist, then managed from the library', async ({ page }) => {
  await signUp(page, someone('mira'));
  await openLyric5(page);
  await expect(heart(page).locator(icon('heart-outline'))).toBeVisible();

  await heart(page).click();
  await expect(sheet(page).getByText('Add to Playlist')).toBeVisible();
  await expect(
    sheet(page).getByText('No playlists yet — create your first one below.'),
  ).toBeVisible();
  await sheet(page).getByText('Create New Playlist').click();
  await sheet(page).getByLabel('Playlist name').fill('  Morning Bhajans ');
  await sheet(page).getByText('Create & Save').click();

  // Made in the sheet, it shows in the sheet, without the lyric in it yet.
  const add = sheet(page).getByRole('button', { name: 'Add to Morning Bhajans' });
  await expect(add).toBeVisible();
  await expect(sheet(page).getByText('0 bhajans')).toBeVisible();
  await add.click();
  await expect(
    sheet(page).getByRole('button', { name: 'Remove from Morning Bhajans' }),
  ).toBeVisible();
  await expect(sheet(page).getByText('1 bhajan', { exact: true })).toBeVisible();
  await expect(heart(page).locator(icon('heart'))).toBeVisible();
  await closeSheet(page);

  await page.goto(`${service.url}/library`);
  const row = page.getByTestId('library-row').filter({ hasText: 'Morning Bhajans' });
  await expect(row.getByText('1 bhajan', { exact: true })).toBeVisible();
  await row.click();
  await expect(text(page, 'Morning Bhajans')).toBeVisible();
  const item = page.getByTestId('playlist-item-row').last();
  await expect(item.getByText(titleOf5)).toBeVisible();
  await item.getByRole('button', { name: `Remove ${titleOf5}` }).click();
  await expect(
    text(page, 'No bhajans in this playlist yet.\nAdd some from a lyric\'s "Playlist" button.'),
  ).toBeVisible();

  await button(page, 'Back').click();
  await expect(row.getByText('0 bhajans')).toBeVisible();
  await page.reload();
  await expect(row.getByText('0 bhajans')).toBeVisible();

  const deletes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/playlists/delete/')) deletes.push(r.url());
  });
  await row.getByRole('button', { name: 'Delete Morning Bhajans' }).click();
  await expect(text(page, 'Delete "Morning Bhajans"? This cannot be undone.')).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(row).toBeVisible();
  expect(deletes).toEqual([]);
  await row.getByRole('button', { name: 'Delete Morning Bhajans' }).click();
  await button(page, 'Delete').click();
  await expect(
    text(
      page,
      'No playlists yet. Tap + to create one, or add a bhajan to a new playlist right from its lyric page.',
    ),
  ).toBeVisible();
  expect(deletes).toHaveLength(1);
});

test('signed out, "Playlist" asks to sign in and its "Sign in" opens the sign-in page', async ({
  page,
}) => {
  await openLyric5(page);
  // The quick button first: the prompt stands at the foot of the screen, over it.
  for (const control of [page.getByTestId('quick-playlist').last(), heart(page)]) {
    await control.click();
    await expect(text(page, 'Sign in to save bhajans to a playlist')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  }
  await page.getByTestId('snack-bar').getByText('Sign in', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'Username or email')).toBeVisible();
  await expect(text(page, 'Sign in to save bhajans to a playlist')).toHaveCount(0);
});

test("after signing out and in as someone else, none of the first account's playlists show", async ({
  page,
}) => {
  await signUp(page, someone('anna'));
  await page.getByTestId('app-shell-bar').getByText('Library').click();
  await button(page, 'New playlist').click();
  await field(page, 'Playlist name').fill("Anna's kirtan");
  await button(page, 'Create').click();
  await expect(page.getByTestId('library-row').getByText("Anna's kirtan")).toBeVisible();

  // The first account's list is now stored; switch accounts without a reload.
  await page.getByTestId('app-shell-bar').getByText('Profile').click();
  await button(page, 'Sign out').click();
  await signUp(page, someone('ben'));
  await page.getByTestId('app-shell-bar').getByText('Library').click();
  await expect(
    text(
      page,
      'No playlists yet. Tap + to create one, or add a bhajan to a new playlist right from its lyric page.',
    ),
  ).toBeVisible();
  await expect(page.getByText("Anna's kirtan")).toHaveCount(0);
});

test("after signing out, a lyric read before shows no heart of the first account's", async ({
  page,
}) => {
  await signUp(page, someone('cara'));
  const openLyric5InApp = async () => {
    await page.getByTestId('app-shell-bar').getByText('Home').click();
    await page.getByText('Bhajan Sandhya').last().click();
    await page.getByTestId('lyric-list').last().getByText(titleOf5).click();
    await expect(heart(page)).toBeVisible();
  };
  await openLyric5InApp();
  await heart(page).click();
  await sheet(page).getByText('Create New Playlist').click();
  await sheet(page).getByLabel('Playlist name').fill('Cara');
  await sheet(page).getByText('Create & Save').click();
  await sheet(page).getByRole('button', { name: 'Add to Cara' }).click();
  await expect(heart(page).locator(icon('heart'))).toBeVisible();
  await closeSheet(page);

  // The detail stays stored while the pages go back; no reload between accounts.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await page.getByTestId('app-shell-bar').getByText('Profile').click();
  await button(page, 'Sign out').click();
  await openLyric5InApp();
  await expect(heart(page).locator(icon('heart-outline'))).toBeVisible();
});

/** Goes from the shell to lyric 5 through the pages, so nothing stored is lost to a reload. */
async function openLyric5InApp(page: Page) {
  await page.getByTestId('app-shell-bar').getByText('Home').click();
  await page.getByText('Bhajan Sandhya').last().click();
  await page.getByTestId('lyric-list').last().getByText(titleOf5).click();
  await expect(heart(page)).toBeVisible();
}

const emptyPlaylist =
  'No bhajans in this playlist yet.\nAdd some from a lyric\'s "Playlist" button.';

test('a playlist seen empty shows the bhajan added to it later; the library and a playlist refresh on a pull', async ({
  page,
}) => {
  await signUp(page, someone('dev'));
  await page.getByTestId('app-shell-bar').getByText('Library').click();
  await button(page, 'New playlist').click();
  await field(page, 'Playlist name').fill('Evening');
  await button(page, 'Create').click();
  const row = page.getByTestId('library-row').filter({ hasText: 'Evening' });
  await row.click();
  await expect(text(page, emptyPlaylist)).toBeVisible();
  await button(page, 'Back').click();

  await openLyric5InApp(page);
  await heart(page).click();
  await sheet(page).getByRole('button', { name: 'Add to Evening' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Remove from Evening' })).toBeVisible();
  await closeSheet(page);
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await page.getByTestId('app-shell-bar').getByText('Library').click();
  await expect(row.getByText('1 bhajan', { exact: true })).toBeVisible();
  await row.click();
  await expect(page.getByTestId('playlist-item-row').last().getByText(titleOf5)).toBeVisible();

  // Changes made elsewhere (another device) show after a pull at the top.
  const api = `${service.url}/lyrivo/api/playlists`;
  const headers = { 'X-Requested-With': 'XMLHttpRequest' };
  const listed = (await (await page.request.get(`${api}/list`, { headers })).json()) as {
    data: { playlist_id: number; name: string }[];
  };
  const evening = String(listed.data.find((p) => p.name === 'Evening')!.playlist_id);
  for (const [path, data] of [
    ['addLyric', { playlist_id: evening, lyric_id: '6' }],
    ['create', { name: 'Elsewhere', is_public: 0 }],
  ] as const) {
    expect((await page.request.post(`${api}/${path}`, { data, headers })).ok()).toBe(true);
  }
  await expect(page.getByTestId('playlist-item-row')).toHaveCount(1);
  expect(await touchDrag(page, [195, 200], [195, 460], 150)).toBe(1);
  await expect(page.getByTestId('playlist-item-row')).toHaveCount(2);
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);

  await button(page, 'Back').click();
  await expect(page.getByTestId('library-row')).toHaveCount(1);
  expect(await touchDrag(page, [195, 200], [195, 460], 150)).toBe(1);
  await expect(page.getByTestId('library-row').filter({ hasText: 'Elsewhere' })).toBeVisible();
  await expect(row.getByText('2 bhajans')).toBeVisible();
});

test('a session that ran out shows the signed-out state and counts no views of the lyric on screen', async ({
  page,
}) => {
  await signUp(page, someone('eli'));
  const views: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/track-view')) views.push(r.url());
  });
  await openLyric5InApp(page);
  await expect.poll(() => views.length).toBe(1);

  // The session cookie is gone, as when the server forgot the session.
  await page.context().clearCookies();
  await heart(page).click();
  await expect(sheet(page).getByText('Sign in to see your playlists')).toBeVisible();
  await expect(sheet(page).getByText('Could not load playlists')).toHaveCount(0);
  await expect(heart(page).locator(icon('heart-outline'))).toBeVisible();
  await page.waitForTimeout(500);
  expect(views).toHaveLength(1);

  await sheet(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});

test('an expired session on an open playlist shows the signed-out state, not a server fault', async ({
  page,
}) => {
  await signUp(page, someone('fay'));
  await page.getByTestId('app-shell-bar').getByText('Library').click();
  await button(page, 'New playlist').click();
  await field(page, 'Playlist name').fill('Kirtan');
  await button(page, 'Create').click();
  // The session ends once the playlist is made, not while it is being made.
  const row = page.getByTestId('library-row').filter({ hasText: 'Kirtan' });
  await expect(row).toBeVisible();
  await page.context().clearCookies();
  await row.click();
  await expect(text(page, 'Sign in to see your playlists')).toBeVisible();
  await expect(button(page, 'Sign In')).toBeVisible();
  await expect(
    page.getByText('Something went wrong on our end. Please try again shortly.'),
  ).toHaveCount(0);
});

test('Retry keeps the error view on screen until the answer arrives', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  // Without an offline copy, so the failure shows rather than the stored lyric.
  await page.route('**/lyrivo/api/bulk/all', (route) => route.abort());
  await page.route('**/lyrivo/api/lyrics/5', async (route) => {
    asked += 1;
    if (asked === 1) return route.abort();
    await held;
    await route.continue();
  });
  await page.goto(`${service.url}/lyric/5`);
  const error = page.getByTestId('error-state');
  await expect(error).toBeVisible();
  await error.getByText('Retry').click();
  await expect.poll(() => asked).toBe(2);
  await page.waitForTimeout(300);
  await expect(error).toBeVisible();
  await expect(page.getByTestId('lyric-loading')).toHaveCount(0);
  release();
  await expect(heart(page)).toBeVisible();
});

test('snack bars stand above the controls that raised them, and the sign-in one times out', async ({
  page,
}) => {
  await openLyric5(page);
  const quick = page.getByTestId('quick-playlist').last();
  await quick.click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar.getByText('Sign in to save bhajans to a playlist')).toBeVisible();
  const perform = (await page.getByTestId('perform-button').last().boundingBox())!;
  expect((await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeLessThanOrEqual(
    perform.y,
  );
  // The button under the bar still takes a tap of its own.
  await quick.click({ trial: true });
  await expect(bar).toHaveCount(0, { timeout: 8000 });

  await page.goto(`${service.url}/profile`);
  await signUp(page, someone('gil'));
  await openLyric5(page);
  await page.route('**/lyrivo/api/playlists/create', (route) =>
    route.fulfill({ status: 500, body: '{}' }),
  );
  await heart(page).click();
  await sheet(page).getByText('Create New Playlist').click();
  await sheet(page).getByLabel('Playlist name').fill('Refused');
  await sheet(page).getByText('Create & Save').click();
  await expect(bar.getByText('Something went wrong')).toBeVisible();
  const sheetTop = (await sheet(page).boundingBox())!.y;
  const barBox = (await bar.boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(sheetTop + 1);
  await sheet(page).getByText('Cancel').click({ trial: true });
});

test('library create and delete, a removal and the sheet show that they are busy, and a removal goes once', async ({
  page,
}) => {
  await signUp(page, someone('hal'));
  await openLyric5(page);
  await heart(page).click();
  for (const name of ['First', 'Second']) {
    await sheet(page).getByText('Create New Playlist').click();
    await sheet(page).getByLabel('Playlist name').fill(name);
    await sheet(page).getByText('Create & Save').click();
    await expect(sheet(page).getByRole('button', { name: `Add to ${name}` })).toBeVisible();
  }
  // While an addition runs, the other row's button is disabled and looks it.
  const held: (() => void)[] = [];
  await page.route('**/lyrivo/api/playlists/**', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  await sheet(page).getByRole('button', { name: 'Add to First' }).click();
  const other = sheet(page).getByRole('button', { name: 'Add to Second' });
  await expect(other).toBeDisabled();
  const shownOpacity = await other.evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
  expect(shownOpacity).toBeLessThan(0.6);
  await expect.poll(() => held.length).toBe(1);
  held.shift()!();
  await expect(sheet(page).getByRole('button', { name: 'Remove from First' })).toBeVisible();
  await closeSheet(page);

  await page.goto(`${service.url}/library`);
  await button(page, 'New playlist').click();
  await field(page, 'Playlist name').fill('Third');
  await button(page, 'Create').click();
  await expect(page.getByTestId('library-creating')).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  held.shift()!();
  await expect(page.getByTestId('library-creating')).toHaveCount(0);
  await expect(page.getByTestId('library-row').filter({ hasText: 'Third' })).toBeVisible();

  await page.getByTestId('library-row').filter({ hasText: 'Third' }).getByRole('button').click();
  await button(page, 'Delete').click();
  await expect(page.getByLabel('Deleting Third')).toBeVisible();
  await expect.poll(() => held.length).toBe(1);
  held.shift()!();
  await expect(page.getByTestId('library-row').filter({ hasText: 'Third' })).toHaveCount(0);

  const removals: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/removeLyricFromPlaylist')) removals.push(r.url());
  });
  await page.getByTestId('library-row').filter({ hasText: 'First' }).click();
  const remove = page.getByRole('button', { name: `Remove ${titleOf5}` });
  await remove.click();
  await expect(page.getByLabel(`Removing ${titleOf5}`)).toBeVisible();
  await expect(remove).toHaveCount(0);
  await expect.poll(() => held.length).toBe(1);
  held.shift()!();
  await expect(text(page, emptyPlaylist)).toBeVisible();
  expect(removals).toHaveLength(1);
});
