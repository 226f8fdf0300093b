import { expect, test, type Page } from '@playwright/test';

import {
  createAccount,
  signIn,
  startAccountsService,
  type AccountsService,
} from './accounts-support';
import { decodePng, startBrowsingService, type BrowsingService } from './browsing-support';

const HOSTILE = `<img src=x onerror="alert('frame')"><script>alert('frame')</script>`;

function lyric(id: number, categoryId: number, title: string, lines: string[]) {
  return {
    id,
    category_id: categoryId,
    title,
    title_hi: '',
    title_en: '',
    tarz: '',
    video_url: null,
    views_count: 0,
    paragraphs: [{ lines }],
    tags: [],
  };
}

/** Pictures the service draws itself, a title that wraps, one that is hostile, and plain cards. */
const catalogue = {
  data: {
    categories: [
      { id: 1, title: 'आरती संग्रह', image: '/lyrivo/media/categories/aarti.png' },
      { id: 2, title: 'भजन', image: null },
      { id: 3, title: 'श्री राम भजन और स्तुति संग्रह बहुत लंबा नाम', image: null },
      { id: 4, title: HOSTILE, image: '/lyrivo/media/categories/hostile.png' },
      { id: 5, title: 'Kirtan', image: null },
      { id: 6, title: 'ಕನ್ನಡ ಭಜನೆ', image: null },
      { id: 7, title: 'सत्संग', image: '/lyrivo/media/categories/satsang.png' },
      { id: 8, title: 'Later', image: null },
    ],
    lyrics: [
      ...[1, 2, 5, 6, 7, 8].map((c) => lyric(c, c, `भजन ${c}`, ['राम नाम सत्य है', 'जय जय राम'])),
      // A title that wraps, an English title, a tarz and a video.
      {
        ...lyric(3, 3, 'श्री राम चंद्र कृपालु भजु मन हरण भव भय दारुणम्', [
          'श्री राम चंद्र कृपालु भजु मन',
          'हरण भव भय दारुणम्',
        ]),
        title_en: 'Shri Ram Chandra Kripalu',
        tarz: 'रघुपति राघव',
        video_url: 'https://www.youtube.com/watch?v=abc',
      },
      { ...lyric(4, 4, HOSTILE, [HOSTILE, 'पहली पंक्ति']), title_en: HOSTILE },
      // Steps before and after, and a line too long for the larger sizes on a narrow phone.
      {
        ...lyric(9, 1, 'मंगल भवन', [
          'मंगल भवन अमंगल हारी द्रवहु सुदसरथ',
          'राम सिया राम',
          '  ',
          'जय रघुनंदन जय सिया राम',
          'हे दुःख भंजन',
        ]),
        title_en: 'Mangal Bhavan',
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

// The service worker answers with the page it keeps, which has no frame.
test.use({ serviceWorkers: 'block' });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Pairs = [name: string, frame: string, app: string][];

/**
 * Each page with a frame: the frame's boxes and the app's that take their
 * place, by what they show, and the parts of the screen the frame draws
 * whole (a lyric's lines and views are the app's alone).
 */
const PAGES: {
  path: string;
  pairs: Pairs;
  drawnWhole: string[];
  /** What the app keeps in the browser's storage for this visit. */
  stored?: Partial<Record<string, string>>;
  /** Whether the app keeps a signed-in user for this visit. */
  signedIn?: boolean;
}[] = [
  {
    path: '/',
    pairs: [
      ['greeting', '#app-shell .ff-hello', '[data-testid="home-greeting"]'],
      ['date', '#app-shell .ff-date', '[data-testid="home-date"]'],
      ['profile', '#app-shell .ff-profile', '[data-testid="home-profile"]'],
      ['search', '#app-shell .ff-search', '[data-testid="home-search"]'],
      ['bar', '#app-shell .ff-bar', '[data-testid="app-shell-bar"]'],
      ...[1, 2, 3, 4, 5, 6].map((id): [string, string, string] => [
        `card ${id}`,
        `#app-shell .ff-cell:nth-child(${id}) .ff-card`,
        `[data-testid="category-card-${id}"]`,
      ]),
    ],
    drawnWhole: ['#app-shell .ff-page', '#app-shell .ff-bar'],
  },
  {
    path: '/lyric/3',
    pairs: [
      ['title', '#app-shell .ff-lyric-title', '[data-testid="lyric-title"]'],
      ['bar title', '#app-shell .ff-app-bar-title', '[data-testid="lyric-app-bar-title"]'],
      ['copy', '#app-shell .ff-action:nth-child(1)', '[data-testid="action-copy"]'],
      ['video', '#app-shell .ff-action:nth-child(3)', '[data-testid="action-video"]'],
      ['playlist', '#app-shell .ff-action:nth-child(4)', '[data-testid="action-playlist"]'],
      ['perform', '#app-shell .ff-perform', '[data-testid="perform-button"]'],
      ['quick', '#app-shell .ff-quick', '[data-testid="quick-playlist"]'],
    ],
    drawnWhole: [
      '#app-shell .ff-app-bar',
      '#app-shell .ff-lyric-title',
      '#app-shell .ff-title-en',
      '#app-shell .ff-actions',
      '#app-shell .ff-bottom-bar',
    ],
  },
  ...[{}, { lyric_font_size: 'xxl' }].map((stored: Partial<Record<string, string>>) => ({
    // A size larger than the window takes is fitted down, by the same steps as the app's.
    path: '/lyric/9/perform',
    stored,
    pairs: [
      ['current', '#app-shell .ff-step-current', '[data-testid="stage-current"]'],
      ['next', '#app-shell .ff-step-next', '[data-testid="stage-next"]'],
      ['counter', '#app-shell .ff-stage-counter', '[data-testid="stage-counter"]'],
      ['title', '#app-shell .ff-stage-title', '[data-testid="stage"] [role="heading"]'],
      ['chosen size', '#app-shell .ff-chip.selected', '[data-testid="stage-size-xxl"]'],
      ['tap', '#app-shell .ff-tap', '[data-testid="stage-tap"]'],
      ['hint', '#app-shell .ff-stage-hint', '[data-testid="stage-hint"]'],
    ].map(([name, frame, app]): [string, string, string] => [
      name,
      frame,
      name === 'chosen size' && !stored.lyric_font_size ? '[data-testid="stage-size-m"]' : app,
    ]),
    drawnWhole: ['#app-shell .ff-stage'],
  })),
  ...[
    { stored: {}, signedIn: false },
    {
      stored: { lyric_font_size_mode: 'fixed', lyric_font_size: 'xl', lyric_script: 'kannada' },
      signedIn: true,
    },
  ].map(({ stored, signedIn }: { stored: Partial<Record<string, string>>; signedIn: boolean }) => {
    const card = (n: number) => `#app-shell .ff-pcard:nth-child(${n})`;
    return {
      path: '/profile',
      stored,
      signedIn,
      pairs: [
        ['title', '#app-shell .ff-appbar-title', '[data-testid="appbar-content-title-text"]'],
        ['account', card(1), '[data-testid="account-card"]'],
        ['offline', card(2), '[data-testid="offline-card"]'],
        ['text size', card(3), '[data-testid="text-size-card"]'],
        ['script', card(4), '[data-testid="lyric-script-card"]'],
        [
          'script note',
          `${card(4)} .ff-pnote`,
          '[data-testid="lyric-script-card"] > :nth-child(2)',
        ],
        [
          'chosen script',
          '#app-shell .ff-choice.chosen[data-value]:is(.ff-scripts *)',
          `[data-testid="script-chip-${stored.lyric_script ?? 'asWritten'}"]`,
        ],
        ['bar', '#app-shell .ff-bar', '[data-testid="app-shell-bar"]'],
      ] as Pairs,
      drawnWhole: [
        '#app-shell .ff-appbar',
        ...(signedIn ? [] : [card(1)]),
        card(3),
        card(4),
        '#app-shell .ff-bar',
      ],
    };
  }),
  {
    path: '/library',
    pairs: [
      ['title', '#app-shell .ff-appbar-title', '[data-testid="appbar-content-title-text"]'],
      ['invitation', '#app-shell .ff-invitation', '[data-testid="library-invitation"]'],
      ['sign in', '#app-shell .ff-filled', '[data-testid="button-container"]'],
      ['bar', '#app-shell .ff-bar', '[data-testid="app-shell-bar"]'],
    ],
    drawnWhole: ['#app-shell .ff-page'],
  },
];

/** The library's boxes signed in, without playlists. */
const LIBRARY_SIGNED_IN: { pairs: Pairs; drawnWhole: string[] } = {
  pairs: [
    ['title', '#app-shell .ff-appbar-title', '[data-testid="appbar-content-title-text"]'],
    ['new playlist', '#app-shell .ff-appbar-action', '[data-testid="icon-button-container"]'],
    ['no playlists', '#app-shell .ff-library-empty', '[data-testid="library-empty"]'],
    ['bar', '#app-shell .ff-bar', '[data-testid="app-shell-bar"]'],
  ],
  drawnWhole: ['#app-shell .ff-page'],
};

/** Keeps a signed-in user for the app, as it keeps one in the browser once someone signs in. */
async function keepSignedInUser(page: Page) {
  // A page of the origin that runs no script of the app's.
  await page.goto(service.url + '/manifest.webmanifest');
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('lyrivo-secure');
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const write = open.result.transaction('entries', 'readwrite');
          write.objectStore('entries').put(
            JSON.stringify({
              id: '7',
              username: 'reader',
              full_name: 'A Reader',
              avatar_url: null,
            }),
            'cached_user',
          );
          write.oncomplete = () => done();
          write.onerror = () => fail(write.error);
        };
      }),
  );
}

/** Holds the app's scripts back until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Records, as the frame goes, the app's boxes and whether its pictures are drawn. */
function watchHandOver(page: Page, pairs: Pairs) {
  return page.addInitScript((pairs: Pairs) => {
    const seen = window as unknown as {
      shifts: number;
      handOver?: { boxes: Record<string, DOMRect | null>; picturesDrawn: boolean };
    };
    seen.shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        seen.shifts += (entry as unknown as { value: number }).value;
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver((_, observer) => {
      if (document.getElementById('app-shell') || !document.getElementById('root')?.firstChild)
        return;
      observer.disconnect();
      const boxes: Record<string, DOMRect | null> = {};
      for (const [name, , app] of pairs)
        boxes[name] = document.querySelector(app)?.getBoundingClientRect() ?? null;
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#root img')].filter(
        (img) => img.getBoundingClientRect().top < innerHeight,
      );
      seen.handOver = {
        boxes,
        picturesDrawn:
          pictures.length > 0 && pictures.every((i) => i.complete && i.naturalWidth > 0),
      };
    }).observe(document, { childList: true, subtree: true });
  }, pairs);
}

/** The share of pixels two screenshots of one size differ in, inside `boxes` (CSS pixels). */
function differingShare(a: Buffer, b: Buffer, boxes: Box[], scale: number): number {
  const [pa, pb] = [decodePng(a), decodePng(b)];
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  let differing = 0;
  let compared = 0;
  const inside = (x: number, y: number) =>
    boxes.some(
      (box) =>
        x >= box.x * scale &&
        x < (box.x + box.width) * scale &&
        y >= box.y * scale &&
        y < (box.y + box.height) * scale,
    );
  for (let y = 0; y < pa.height; y++) {
    for (let x = 0; x < pa.width; x++) {
      if (!inside(x, y)) continue;
      compared++;
      const [p, q] = [pa.at(x, y), pb.at(x, y)];
      if (Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) + Math.abs(p[2] - q[2]) > 48) differing++;
    }
  }
  return differing / compared;
}

/**
 * Opens `url` with the app's scripts held, and checks that its first frame
 * is drawn from the HTML alone and that the app then takes its place unseen:
 * the same boxes, the same pixels, nothing moving.
 */
async function expectHandOverUnseen(
  page: Page,
  url: string,
  { pairs, drawnWhole }: { pairs: Pairs; drawnWhole: string[] },
  beforeVisit: () => Promise<void> = async () => {},
) {
  const path = new URL(url).pathname;
  const release = await holdScripts(page);
  await beforeVisit();
  await watchHandOver(page, pairs);
  await page.goto(url, { waitUntil: 'domcontentloaded' });

  // Drawn from the HTML alone: the scripts have not arrived.
  await expect(page.locator('#app-shell.frame')).toBeVisible();
  await expect(page.locator('#app-shell.faces-pending, #app-shell.later-pending')).toHaveCount(0);
  if (path.endsWith('/perform'))
    await expect(page.locator('#app-shell .ff-steps.fitted')).toHaveCount(1);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('#app-shell img[fetchpriority="high"]')].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
  const frameBoxes = await page.evaluate(
    ([pairs, drawnWhole]) => {
      const box = (selector: string) => {
        const element = document.querySelector(selector);
        if (!element) throw new Error(`the frame has no ${selector}`);
        return element.getBoundingClientRect().toJSON() as Box;
      };
      return {
        pairs: Object.fromEntries(pairs.map(([name, frame]) => [name, box(frame)])),
        whole: drawnWhole.map(box),
      };
    },
    [pairs, drawnWhole] as const,
  );
  const before = await page.screenshot();

  release();
  await expect(page.locator('#app-shell')).toHaveCount(0);
  const handOver = await page.evaluate(
    () =>
      (
        window as unknown as {
          handOver: { boxes: Record<string, Box | null>; picturesDrawn: boolean };
        }
      ).handOver,
  );
  if (path === '/') expect(handOver.picturesDrawn).toBe(true);
  for (const [name] of pairs) {
    const [frame, app] = [frameBoxes.pairs[name], handOver.boxes[name]];
    expect(app, name).not.toBeNull();
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(frame[side] - app![side]), `${name} ${side}`).toBeLessThanOrEqual(0.5);
  }

  const after = await page.screenshot();
  const scale = await page.evaluate(() => devicePixelRatio);
  expect(differingShare(before, after, frameBoxes.whole, scale)).toBeLessThan(0.005);
  // Nothing moves: a face that arrived late once moved the frame's text by
  // 0.002 to 0.004; now and then, under load, a shift of a ten-thousandth
  // has been seen that did not come again.
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThan(
    0.001,
  );
}

for (const { path, pairs, drawnWhole, stored = {}, signedIn = false } of PAGES) {
  for (const [scheme, width] of [
    ['light', 412],
    ['dark', 412],
    ['light', 360],
    ['dark', 360],
  ] as const) {
    const what = `${path}${signedIn ? ' signed in' : ''}${Object.keys(stored).length ? ` with ${JSON.stringify(stored)}` : ''}`;
    test(`${what}: the first frame is drawn before the app's script runs, and the app takes its place unseen (${scheme}, ${width} wide)`, async ({
      page,
    }) => {
      await page.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored))
          if (value) localStorage.setItem(key, value);
      }, stored);
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: scheme });
      await expectHandOverUnseen(page, service.url + path, { pairs, drawnWhole }, () =>
        signedIn ? keepSignedInUser(page) : Promise.resolve(),
      );
    });
  }
}

test.describe('signed in for real', () => {
  const account = { username: 'framed', email: 'framed@example.org', password: 'framed-pass-1' };
  let accounts: AccountsService;
  test.beforeAll(async () => {
    accounts = await startAccountsService();
    await createAccount(accounts, account);
  });
  test.afterAll(async () => {
    await accounts?.close();
  });

  async function signedIn(page: Page) {
    await page.goto(accounts.url + '/login');
    await signIn(page, account.username, account.password);
    await page.waitForURL((url) => url.pathname !== '/login');
  }

  for (const [scheme, width] of [
    ['light', 412],
    ['dark', 360],
  ] as const) {
    test(`/library without playlists: the frame says so as the app does, and the app takes its place unseen (${scheme}, ${width} wide)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme: scheme });
      await signedIn(page);
      await expectHandOverUnseen(page, accounts.url + '/library', LIBRARY_SIGNED_IN);
    });
  }

  test('/library with playlists: the frame leaves the list to the app, and stays over its loading', async ({
    page,
  }) => {
    await signedIn(page);
    await page.evaluate(async () => {
      const answer = await fetch('/lyrivo/api/playlists/create', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
        body: JSON.stringify({ name: 'Evening aarti', is_public: 0 }),
      });
      if (!answer.ok) throw new Error(`no playlist made: ${answer.status}`);
    });
    const release = await holdScripts(page);
    await page.goto(accounts.url + '/library', { waitUntil: 'domcontentloaded' });
    await expect(page.locator('#app-shell .ff-appbar-action')).toBeVisible();
    await expect(page.locator('#app-shell .ff-library-body')).toBeVisible();
    await expect(page.locator('#app-shell .ff-library-empty')).toBeHidden();
    await expect(page.locator('#app-shell .ff-invitation')).toBeHidden();
    release();
    await expect(page.getByText('Evening aarti', { exact: true }).last()).toBeVisible();
    await expect(page.locator('#app-shell')).toHaveCount(0);
  });

  test('/profile: the account card the frame draws is the one the app fills in', async ({
    page,
  }) => {
    await signedIn(page);
    const card = (n: number) => `#app-shell .ff-pcard:nth-child(${n})`;
    await expectHandOverUnseen(page, accounts.url + '/profile', {
      pairs: [
        ['account', card(1), '[data-testid="account-card"]'],
        [
          'script note',
          `${card(4)} .ff-pnote`,
          '[data-testid="lyric-script-card"] > :nth-child(2)',
        ],
      ],
      drawnWhole: [card(3), card(4)],
    });
  });
});

/** The messages of every dialog the page opens, each dismissed at once. */
function dismissedDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

test('a hostile category title is drawn in the frame as text, and nothing of it runs', async ({
  page,
}) => {
  const dialogs = dismissedDialogs(page);
  const release = await holdScripts(page);
  await page.goto(service.url + '/', { waitUntil: 'domcontentloaded' });
  const title = page.locator('#app-shell .ff-cell:nth-child(4) .ff-photo-title');
  await expect(title).toHaveText(HOSTILE);
  expect(await page.locator('#app-shell script, #app-shell img[onerror]').count()).toBe(0);
  release();
  await expect(page.getByTestId('category-card-4')).toContainText(HOSTILE);
  expect(dialogs).toEqual([]);
});

test('a hostile lyric title is drawn in the frame as text, and nothing of it runs', async ({
  page,
}) => {
  const dialogs = dismissedDialogs(page);
  const release = await holdScripts(page);
  await page.goto(service.url + '/lyric/4', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#app-shell .ff-lyric-title')).toHaveText(HOSTILE);
  await expect(page.locator('#app-shell .ff-app-bar-title')).toHaveText(
    `${HOSTILE.toUpperCase()} · #4`,
  );
  expect(await page.locator('#app-shell script, #app-shell img').count()).toBe(0);
  release();
  await expect(page.getByTestId('lyric-title')).toHaveText(HOSTILE);
  expect(dialogs).toEqual([]);
});

test('a hostile lyric is drawn on its stage as text, and nothing of it runs', async ({ page }) => {
  const dialogs = dismissedDialogs(page);
  const release = await holdScripts(page);
  await page.goto(service.url + '/lyric/4/perform', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#app-shell .ff-step-current')).toHaveText(`${HOSTILE}\nपहली पंक्ति`);
  await expect(page.locator('#app-shell .ff-stage-title')).toHaveText(HOSTILE);
  await expect(page.locator('#app-shell .ff-stage-lines > div').first()).toHaveText(HOSTILE);
  expect(await page.locator('#app-shell script, #app-shell img').count()).toBe(0);
  release();
  await expect(page.getByTestId('stage-current')).toHaveText(`${HOSTILE}\nपहली पंक्ति`);
  expect(dialogs).toEqual([]);
});

test('a stage shown in another script than written gets its bar and panel from the frame, and its steps from the app', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('lyric_script', 'kannada'));
  const release = await holdScripts(page);
  await page.goto(service.url + '/lyric/9/perform', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#app-shell .ff-stage-title')).toBeVisible();
  await expect(page.locator('#app-shell .ff-tap')).toBeVisible();
  await expect(page.locator('#app-shell .ff-step-current')).toBeHidden();
  release();
  await expect(page.getByTestId('stage-current')).toHaveText(/^[\u0C80-\u0CFF ್]+/);
});

test('a lyric the catalogue does not have opens on the start-up picture, then the app takes over', async ({
  page,
}) => {
  await page.goto(service.url + '/lyric/999', { waitUntil: 'domcontentloaded' });
  expect(await page.locator('#app-shell.frame').count()).toBe(0);
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.getByText('Retry', { exact: true }).last()).toBeVisible();
});

test('a lyric shown in another script than written is left to the app, bar and buttons aside', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('lyric_script', 'kannada'));
  const release = await holdScripts(page);
  await page.goto(service.url + '/lyric/3', { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#app-shell .ff-app-bar-title')).toBeVisible();
  await expect(page.locator('#app-shell .ff-perform')).toBeVisible();
  await expect(page.locator('#app-shell .ff-lyric-title')).toBeHidden();
  release();
  await expect(page.getByTestId('lyric-title').last()).toHaveText(/^[\u0C80-\u0CFF ್]+/);
});

test('a stage opens in its own dark colours, whatever the scheme: its frame, or the start-up picture', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const release = await holdScripts(page);
  const colours = () =>
    page.evaluate(() => {
      const shell = document.getElementById('app-shell')!;
      const stage = shell.querySelector('.ff-stage');
      return {
        framed: shell.classList.contains('frame'),
        page: getComputedStyle(stage ?? shell).backgroundColor,
        title: getComputedStyle(shell.querySelector('h1, .ff-step-current')!).color,
      };
    });
  const dark = { framed: false, page: 'rgb(0, 0, 0)', title: 'rgb(232, 184, 75)' };
  for (const [path, expected] of [
    ['/playlist/7/perform?at=1', dark],
    // Every other page without a frame keeps the light picture.
    ['/search', { framed: false, page: 'rgb(251, 245, 234)', title: 'rgb(124, 32, 48)' }],
    ['/lyric/999/perform', dark],
    ['/lyric/3/perform', { framed: true, page: 'rgb(0, 0, 0)', title: 'rgb(245, 234, 217)' }],
  ] as const) {
    // Without a frame the held scripts are deferred ones, which hold back
    // DOMContentLoaded: the page is read once it has been parsed.
    await page.goto(service.url + path, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.readyState !== 'loading');
    expect(await colours(), path).toEqual(expected);
  }
  release();
  await expect(page.locator('#app-shell')).toHaveCount(0);
  await expect(page.getByTestId('stage-current')).toBeVisible();
});
