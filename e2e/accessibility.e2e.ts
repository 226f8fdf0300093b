import { expect, test, type Page } from '@playwright/test';

import {
  axeViolations,
  startAccessibilityService,
  type AccessibilityService,
  type Violation,
} from './accessibility-support';

let service: AccessibilityService;

// The pictures come from a host of their own over plain http, which the
// app's policy keeps out, and axe-core is added as a script of the page.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  service = await startAccessibilityService();
});
test.afterAll(async () => {
  await service?.close();
});

const last = (page: Page, testId: string) => page.getByTestId(testId).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/** Sheets and snack bars slide in: axe reads colours, so it waits until they have settled. */
const settle = (page: Page) => page.waitForTimeout(450);

interface State {
  name: string;
  signedIn?: boolean;
  /** Brings the page to the state; `url` is the service, `playlistId` the signed-in reader's. */
  open(page: Page, url: string, playlistId: string): Promise<void>;
}

const states: State[] = [
  {
    name: 'home',
    async open(page, url) {
      await page.goto(url + '/');
      await expect(page.getByTestId('category-card-1')).toContainText('bhajans');
      await expect(page.getByTestId('category-photo').first().locator('img')).toBeVisible();
    },
  },
  {
    name: 'a category',
    async open(page, url) {
      await page.goto(url + '/');
      await page.getByTestId('category-card-2').click();
      await expect(page.getByTestId('lyric-list-count')).toHaveText('4 lyrics');
    },
  },
  {
    name: 'a lyric',
    async open(page, url) {
      await page.goto(url + '/lyric/103');
      await expect(last(page, 'lyric-title')).toBeVisible();
    },
  },
  {
    name: 'the size sheet',
    async open(page, url) {
      await page.goto(url + '/lyric/103');
      await last(page, 'text-size-button').click();
      await expect(page.getByTestId('size-label')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'a snack bar',
    async open(page, url) {
      await page.goto(url + '/lyric/103');
      await last(page, 'action-playlist').click();
      await expect(page.getByTestId('snack-bar')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'the stage',
    async open(page, url) {
      await page.goto(url + '/lyric/103/perform');
      await expect(page.getByTestId('stage-counter')).toHaveText(/^1 \/ \d+$/);
    },
  },
  {
    name: 'search with results',
    async open(page, url) {
      await page.goto(url + '/search');
      await page.getByTestId('search-field').fill('Jagdish');
      await expect(page.getByTestId('search-row-103')).toBeVisible();
    },
  },
  {
    name: 'search with sound-alike results',
    async open(page, url) {
      await page.goto(url + '/search');
      await page.getByTestId('search-field').fill('shyaam');
      await expect(page.getByTestId('search-phonetic')).toBeVisible();
    },
  },
  {
    name: 'jump',
    async open(page, url) {
      await page.goto(url + '/jump');
      await page.getByTestId('jump-key-1').click();
      await expect(page.getByTestId('jump-display')).toHaveText('1');
    },
  },
  {
    name: 'library signed out',
    async open(page, url) {
      await page.goto(url + '/library');
      await expect(button(page, 'Sign in')).toBeVisible();
    },
  },
  {
    name: 'sign-in',
    async open(page, url) {
      await page.goto(url + '/login');
      await button(page, 'Sign In').click();
      await expect(page.getByText('Required').first()).toBeVisible();
    },
  },
  {
    name: 'sign-up',
    async open(page, url) {
      await page.goto(url + '/signup');
      await expect(button(page, 'Create Account')).toBeVisible();
    },
  },
  {
    name: 'code',
    async open(page, url) {
      await page.goto(url + '/verify-otp?email=asha%40example.org');
      await expect(button(page, 'Verify')).toBeVisible();
    },
  },
  {
    name: 'forgot',
    async open(page, url) {
      await page.goto(url + '/forgot-password');
      await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
    },
  },
  {
    name: 'reset',
    async open(page, url) {
      await page.goto(url + '/reset-password?email=asha%40example.org');
      await expect(page.getByTestId('reset-password-screen')).toBeVisible();
    },
  },
  {
    name: 'profile signed out',
    async open(page, url) {
      await page.goto(url + '/profile');
      await expect(button(page, 'Sign in')).toBeVisible();
    },
  },
  {
    name: 'an error view',
    async open(page, url) {
      await page.route('**/lyrivo/api/lyrics/104', (route) => route.abort());
      await page.goto(url + '/lyric/104');
      await expect(page.getByTestId('error-state')).toBeVisible();
    },
  },
  {
    name: 'profile signed in',
    signedIn: true,
    async open(page, url) {
      await page.goto(url + '/profile');
      await expect(button(page, 'Sign out')).toBeVisible();
    },
  },
  {
    name: 'library signed in',
    signedIn: true,
    async open(page, url) {
      await page.goto(url + '/library');
      await expect(page.getByTestId('library-row')).toContainText('Evening Aarti');
    },
  },
  {
    name: 'the new-playlist dialog',
    signedIn: true,
    async open(page, url) {
      await page.goto(url + '/library');
      await expect(page.getByTestId('library-row')).toBeVisible();
      await button(page, 'New playlist').click();
      await expect(page.getByTestId('create-playlist-dialog')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'a playlist',
    signedIn: true,
    async open(page, url) {
      await page.goto(url + '/library');
      await page.getByTestId('library-row').click();
      await expect(page.getByTestId('playlist-item-row')).toHaveCount(2);
    },
  },
  {
    name: 'the add-to-playlist sheet',
    signedIn: true,
    async open(page, url) {
      await page.goto(url + '/lyric/103');
      await last(page, 'action-playlist').click();
      await expect(page.getByTestId('playlist-sheet-row')).toBeVisible();
      await settle(page);
    },
  },
  {
    name: 'a set on the stage',
    signedIn: true,
    async open(page, url, playlistId) {
      await page.goto(`${url}/playlist/${playlistId}/perform`);
      await expect(page.getByTestId('stage-set-position')).toHaveText('1 of 2');
    },
  },
];

const describe = (state: string, v: Violation) =>
  `${state}: ${v.rule} (${v.impact}) at ${v.targets.join(' | ')}: ${v.summary}`;

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('axe-core finds nothing on any screen or open state', async ({ page }) => {
      test.setTimeout(240_000);
      const found: string[] = [];
      let playlistId = '';
      for (const state of states) {
        await test.step(state.name, async () => {
          if (state.signedIn && playlistId === '') ({ playlistId } = await service.signIn(page));
          await state.open(page, service.url, playlistId);
          for (const v of await axeViolations(page)) found.push(describe(state.name, v));
          await page.unrouteAll({ behavior: 'ignoreErrors' });
        });
      }
      expect(found).toEqual([]);
    });
  });
}
