import { expect, test, type Page } from '@playwright/test';

import {
  createAccount,
  signIn,
  startAccountsService,
  type AccountsService,
} from './accounts-support';
import { wakeLockState, watchWakeLock } from './stage-support';

let service: AccountsService;
let serial = 0;

/** The three bhajans of the set, as the service has them: English title and number of steps. */
const setLyrics: { id: string; titleEn: string; steps: number }[] = [];

test.beforeAll(async () => {
  service = await startAccountsService();
  for (const id of ['2', '1', '3']) {
    const answer = await fetch(`${service.url}/lyrivo/api/lyrics/${id}`, {
      headers: { 'x-requested-with': 'XMLHttpRequest' },
    });
    const lyric = (
      (await answer.json()) as {
        data: { title_en: string; paragraphs: { lines: string[] }[] };
      }
    ).data;
    const lines = lyric.paragraphs.flatMap((p) => p.lines).filter((l) => l.trim() !== '');
    setLyrics.push({ id, titleEn: lyric.title_en, steps: Math.ceil(lines.length / 2) });
  }
});

test.afterAll(async () => {
  await service?.close();
});

/**
 * Signs a new account in through the sign-in page and gives it a playlist
 * of the three bhajans, in the set's order, made through the signed-in page.
 */
async function signedInWithSet(page: Page): Promise<string> {
  serial += 1;
  const username = `singer${serial}${Date.now() % 100000}`;
  const user = { username, email: `${username}@example.org`, password: 'secret-one' };
  await createAccount(service, user);
  await page.goto(`${service.url}/login`);
  await signIn(page, user.username, user.password);
  await expect(page).not.toHaveURL(/\/login$/);
  return page.evaluate(
    async (ids) => {
      const post = async (path: string, body: unknown) => {
        const answer = await fetch(`/lyrivo/api${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
          body: JSON.stringify(body),
        });
        return (await answer.json()) as { success: boolean; data: { playlist_id?: number } };
      };
      const created = await post('/playlists/create', { name: 'Satsang' });
      const playlistId = created.data.playlist_id!;
      for (const id of ids)
        await post('/playlists/addLyric', { playlist_id: playlistId, lyric_id: id });
      return String(playlistId);
    },
    setLyrics.map((l) => Number(l.id)),
  );
}

const counter = (page: Page) => page.getByTestId('stage-counter');
const position = (page: Page) => page.getByTestId('stage-set-position');

async function expectOn(page: Page, bhajan: number, step: number) {
  const lyric = setLyrics[bhajan];
  await expect(position(page)).toHaveText(`${bhajan + 1} of 3`);
  await expect(page.getByTestId('stage').getByText(lyric.titleEn, { exact: true })).toBeVisible();
  await expect(counter(page)).toHaveText(`${step} / ${lyric.steps}`);
}

test('"Perform all" opens the first bhajan; the pedal keys cross into the second and back', async ({
  page,
}) => {
  await watchWakeLock(page);
  const playlistId = await signedInWithSet(page);
  await page.goto(`${service.url}/playlist/${playlistId}?title=Satsang`);
  await page.getByTestId('perform-all').click();
  await expect(page).toHaveURL(new RegExp(`/playlist/${playlistId}/perform\\?at=1$`));
  await expectOn(page, 0, 1);

  const first = setLyrics[0];
  for (let step = 1; step < first.steps; step++) await page.keyboard.press('ArrowRight');
  await expectOn(page, 0, first.steps);
  await expect(page.getByTestId('stage-next')).toHaveText(`Next: ${setLyrics[1].titleEn}`);

  // The size chosen on one bhajan holds on the next.
  await page.getByTestId('stage-size-l').click();
  await page.keyboard.press('PageDown');
  await expectOn(page, 1, 1);
  await expect(page.getByTestId('stage-size-l')).toHaveAttribute('aria-pressed', 'true');
  await expect(page).toHaveURL(/\?at=2$/);
  await expect(page.getByTestId('stage-previous')).toHaveCount(0);

  await page.keyboard.press('ArrowLeft');
  await expectOn(page, 0, first.steps);
  await expect(page).toHaveURL(/\?at=1$/);

  // One lock for the whole set, given back once when the set is left.
  await expect.poll(() => wakeLockState(page)).toEqual({ requests: 1, releases: 0, held: 1 });
  await page.getByTestId('stage').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('perform-all')).toBeVisible();
  await expect.poll(() => wakeLockState(page)).toEqual({ requests: 1, releases: 1, held: 0 });
});

test('played at the fastest speed with no pause, the set runs through and stops on the last step of the third', async ({
  page,
}) => {
  const playlistId = await signedInWithSet(page);
  await page.clock.install();
  await page.goto(`${service.url}/playlist/${playlistId}/perform?at=1`);
  await expectOn(page, 0, 1);
  await page.getByTestId('set-pause-0').click();
  await expect(page.getByTestId('set-pause-0')).toHaveAttribute('aria-pressed', 'true');

  const slider = page.getByTestId('stage-speed');
  await expect(async () => {
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await expect(slider).toHaveAttribute('aria-valuenow', '1', { timeout: 500 });
  }).toPass();
  await page.getByRole('button', { name: 'Play' }).click();

  // Each bhajan's lyric loads as it comes on stage, so time moves in small
  // steps for the page to take its answers between the ticks.
  const total = setLyrics.reduce((sum, l) => sum + l.steps, 0);
  const last = setLyrics[2];
  for (let i = 0; i < total * 10 + 40; i++) {
    await page.clock.runFor(250);
    const shown = `${await position(page).textContent()} ${await counter(page).textContent()}`;
    if (shown === `3 of 3 ${last.steps} / ${last.steps}`) break;
  }
  await page.clock.runFor(2500);
  await expectOn(page, 2, last.steps);
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(page.getByTestId('stage-next')).toHaveCount(0);
  await expect(page).toHaveURL(/\?at=3$/);
  // Nothing counts down after the last bhajan.
  await page.clock.runFor(30_000);
  await expect(page.getByTestId('set-countdown')).toHaveCount(0);
  await expectOn(page, 2, last.steps);
});

test('a countdown runs before the next bhajan, and a tap on it stays on the bhajan, paused', async ({
  page,
}) => {
  const playlistId = await signedInWithSet(page);
  await page.clock.install();
  await page.goto(`${service.url}/playlist/${playlistId}/perform?at=1`);
  await expectOn(page, 0, 1);
  await expect(page.getByTestId('set-pause-3')).toHaveAttribute('aria-pressed', 'true');
  const first = setLyrics[0];
  for (let step = 1; step < first.steps; step++) await page.keyboard.press('ArrowRight');
  await expectOn(page, 0, first.steps);

  await page.keyboard.press('p');
  await page.clock.runFor(5000);
  await expect(page.getByTestId('set-countdown')).toContainText('Next bhajan in 3…');
  // What a tap does is said under the count.
  await expect(page.getByTestId('set-countdown')).toContainText('Tap to stay');
  await page.clock.runFor(1000);
  await expect(page.getByTestId('set-countdown')).toContainText('Next bhajan in 2…');
  await page.getByTestId('set-countdown').click();
  await expect(page.getByTestId('set-countdown')).toHaveCount(0);
  await page.clock.runFor(10_000);
  await expectOn(page, 0, first.steps);
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
});

test('a reload of /playlist/:id/perform?at=2 opens the second bhajan; a position outside the set opens the first', async ({
  page,
}) => {
  const playlistId = await signedInWithSet(page);
  await page.goto(`${service.url}/playlist/${playlistId}/perform?at=2`);
  await expectOn(page, 1, 1);
  await page.reload();
  await expectOn(page, 1, 1);
  await page.goto(`${service.url}/playlist/${playlistId}/perform?at=9`);
  await expectOn(page, 0, 1);
  // The address names the bhajan shown, not the one asked for.
  await expect(page).toHaveURL(/[?&]at=1(&|$)/);
});

test('with the service out of reach, a set whose lyrics are in the offline copy still runs', async ({
  page,
}) => {
  const offlineCopy = page.waitForResponse(/\/lyrivo\/api\/bulk\/all/);
  await signedInWithSet(page);
  await offlineCopy;
  // Within the app, as a singer gets there: the Library tab, then the playlist.
  await page.goto(`${service.url}/library`);
  await page.getByTestId('library-row').getByText('Satsang').click();
  await expect(page.getByTestId('perform-all')).toBeVisible();
  await expect(page.getByTestId('playlist-item-row')).toHaveCount(3);

  // The playlist's bhajans are loaded; from now on every request fails.
  await page.route('**/lyrivo/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('perform-all').click();
  await expectOn(page, 0, 1);
  const first = setLyrics[0];
  for (let step = 1; step <= first.steps; step++) await page.keyboard.press('ArrowRight');
  await expectOn(page, 1, 1);
});

test('a bhajan that cannot be had shows the error view with Retry and Skip; Skip goes on to the next', async ({
  page,
}) => {
  // No offline copy, and the second bhajan of the set fails.
  await page.route('**/lyrivo/api/bulk/all', (route) => route.abort());
  await page.route(`**/lyrivo/api/lyrics/${setLyrics[1].id}`, (route) =>
    route.abort('connectionrefused'),
  );
  const playlistId = await signedInWithSet(page);
  await page.goto(`${service.url}/playlist/${playlistId}/perform?at=2`);
  await expect(
    page.getByText('No server connection. Check your internet connection and try again.'),
  ).toBeVisible();
  await expect(page.getByText('Retry')).toBeVisible();
  await page.getByTestId('set-skip').click();
  await expectOn(page, 2, 1);
  await expect(page).toHaveURL(/\?at=3$/);
});
