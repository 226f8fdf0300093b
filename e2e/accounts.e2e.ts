import { expect, test, type Page } from '@playwright/test';

import {
  button,
  createAccount,
  expectSignedInAs,
  expectSignedOut,
  field,
  signIn,
  text,
  startAccountsService,
  type AccountsService,
} from './accounts-support';

let service: AccountsService;
test.beforeAll(async () => {
  service = await startAccountsService();
});
test.afterAll(async () => {
  await service.close();
});

let serial = 0;
/** A fresh identity per test, so tests share the service without meeting. */
function someone(prefix: string) {
  serial += 1;
  const username = `${prefix}${serial}${Date.now() % 100000}`;
  return { username, email: `${username}@example.org`, password: 'secret-one' };
}

const snack = (page: Page, content: string) =>
  page.getByTestId('snack-bar').last().getByText(content, { exact: true });

async function openProfile(page: Page) {
  await page.goto(`${service.url}/profile`);
  await expect(page.getByTestId('account-card').last()).toBeVisible();
}

test('sign up, confirm with the mailed code, land on the profile, sign out and back in', async ({
  page,
}) => {
  const user = someone('asha');
  await openProfile(page);
  await expectSignedOut(page);
  await button(page, 'Sign in').click();
  await button(page, "Don't have an account? Sign up").click();

  await field(page, 'Full name').fill('  Asha Devi ');
  await field(page, 'Username').fill(` ${user.username} `);
  await field(page, 'Email').fill(`  ${user.email.toUpperCase()} `);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Create Account').click();

  await expect(
    page.getByText(`Enter the 6-digit code sent to ${user.email.toUpperCase()}`),
  ).toBeVisible();
  await field(page, '6-digit code').fill('12345');
  await button(page, 'Verify').click();
  await expect(text(page, 'Enter the 6-digit code')).toBeVisible();

  await field(page, '6-digit code').fill(await service.code(user.email, 'verify'));
  await button(page, 'Verify').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expectSignedInAs(page, 'Asha Devi', user.username);
  // The sign-up pages are gone: the profile is the tab page, with no way back to them.
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(0);
  await expect(page.getByTestId('app-shell-bar')).toBeVisible();

  await button(page, 'Sign out').click();
  await expectSignedOut(page);

  await button(page, 'Sign in').click();
  await signIn(page, user.username, 'not-the-password');
  await expect(snack(page, 'Incorrect user name or password')).toBeVisible();
  // Texts stay for another try.
  await expect(field(page, 'Username or email')).toHaveValue(user.username);

  await field(page, 'Password').fill(user.password);
  await button(page, 'Sign In').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expectSignedInAs(page, 'Asha Devi', user.username);
});

test("the browser's back after a confirmed sign-up stays in the app", async ({ page }) => {
  const user = someone('mira');
  await page.goto(`${service.url}/`);
  await page.getByTestId('tab-profile').click();
  await button(page, 'Sign in').click();
  await button(page, "Don't have an account? Sign up").click();
  await field(page, 'Full name').fill('Mira');
  await field(page, 'Username').fill(user.username);
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Create Account').click();
  await field(page, '6-digit code').fill(await service.code(user.email, 'verify'));
  await button(page, 'Verify').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expectSignedInAs(page, 'Mira', user.username);

  // The profile took the code page's entry; the page before it is the sign-up form.
  await page.goBack();
  await expect(page).toHaveURL(`${service.url}/signup`);
  await expect(page.getByTestId('otp-screen').filter({ visible: true })).toHaveCount(0);
  await expect(button(page, 'Create Account')).toBeVisible();
});

test('the sign-in page checks its form before sending anything', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/lyrivo/api/login')) requests.push(r.url());
  });
  await page.goto(`${service.url}/login`);
  await button(page, 'Sign In').click();
  await expect(page.getByText('Required', { exact: true })).toHaveCount(2);
  await field(page, 'Username or email').fill('   ');
  await field(page, 'Password').fill('      ');
  await button(page, 'Sign In').click();
  await expect(page.getByText('Required', { exact: true })).toHaveCount(1);
  expect(requests).toEqual([]);

  await button(page, 'Sign in with Google').click();
  await expect(snack(page, 'Google sign-in is not available here')).toBeVisible();
});

test('a forgotten password is reset with the mailed code, which signs in', async ({ page }) => {
  const user = someone('ravi');
  await createAccount(service, { ...user, fullName: '' });
  await openProfile(page);
  await button(page, 'Sign in').click();
  await button(page, 'Forgot password?').click();
  await field(page, 'Email').fill('not-an-address');
  await button(page, 'Send Reset Code').click();
  await expect(text(page, 'Enter a valid email')).toBeVisible();

  await field(page, 'Email').fill(` ${user.email} `);
  await button(page, 'Send Reset Code').click();
  await expect(
    text(page, `Enter the code sent to ${user.email} and choose a new password`),
  ).toBeVisible();
  const first = await service.code(user.email, 'reset');

  // Resending asks for a fresh reset code, not a sign-up code.
  await button(page, "Didn't get a code? Resend").click();
  await expect(snack(page, 'A new code has been sent')).toBeVisible();
  const second = await service.code(user.email, 'reset', 1);

  // The field takes six characters; the code is sent trimmed.
  await field(page, '6-digit code').fill(second);
  await field(page, 'New password').fill('new-secret');
  await field(page, 'Confirm new password').fill('new-secret ');
  await button(page, 'Reset Password').click();
  await expect(text(page, "Passwords don't match")).toBeVisible();

  await field(page, 'Confirm new password').fill('new-secret');
  if (first !== second) {
    await field(page, '6-digit code').fill(first);
    await button(page, 'Reset Password').click();
    await expect(
      page.getByText(/code/i).and(page.getByTestId('snack-bar').getByText(/./)),
    ).toBeVisible();
    await field(page, '6-digit code').fill(second);
  }
  await button(page, 'Reset Password').click();
  await expect(page).toHaveURL(/\/profile$/);
  // No full name: the user name stands in for it.
  await expectSignedInAs(page, user.username, user.username);
  await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true })).toHaveCount(0);

  // The profile took the reset page's entry: back shows the page before it, not a used code.
  await page.goBack();
  await expect(page).toHaveURL(/\/forgot-password/);
  await expect(page.getByTestId('reset-password-screen').filter({ visible: true })).toHaveCount(0);
  await page.goForward();
  await expect(page).toHaveURL(/\/profile$/);

  await button(page, 'Sign out').click();
  await button(page, 'Sign in').click();
  await signIn(page, user.email, 'new-secret');
  await expectSignedInAs(page, user.username, user.username);
});

test('the session survives a reload', async ({ page }) => {
  const user = someone('meera');
  await createAccount(service, { ...user, fullName: 'Meera Bai' });
  await page.goto(`${service.url}/login`);
  await signIn(page, user.username, user.password);
  await expect(page).not.toHaveURL(/\/login$/);

  await page.goto(`${service.url}/profile`);
  await expectSignedInAs(page, 'Meera Bai', user.username);
  await page.reload();
  await expectSignedInAs(page, 'Meera Bai', user.username);
});

test('the offline card downloads, shows the count, and removes the copy', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/lyrivo/api/bulk/all', async (route) => {
    await held;
    await route.continue();
  });
  await openProfile(page);
  const card = page.getByTestId('offline-card');
  const status = page.getByTestId('offline-status');

  // The first visit starts the download by itself.
  await expect(status).toHaveText('Downloading…');
  await expect(card.getByRole('button', { name: 'Downloading…' })).toBeDisabled();
  release();
  await expect(status).toHaveText('150 bhajans · Synced just now');
  await expect(card.getByRole('button', { name: 'Sync now' })).toBeEnabled();

  await card.getByRole('button', { name: 'Remove' }).click();
  await expect(status).toHaveText('Not downloaded yet');
  await expect(card.getByRole('button', { name: 'Remove' })).toHaveCount(0);

  await card.getByRole('button', { name: 'Download for offline' }).click();
  await expect(status).toHaveText('150 bhajans · Synced just now');
});

test('the text size card pins a size, and auto-fit hides the chips again', async ({ page }) => {
  await openProfile(page);
  const card = page.getByTestId('text-size-card').last();
  const autoFit = card.getByRole('switch', { name: 'Auto-fit per bhajan' });
  const chip = (label: string) => card.getByRole('button', { name: label, exact: true });
  // A chosen chip is filled in primary (maroon in the light theme), the others in soft fill.
  const fill = (label: string) =>
    chip(label).evaluate((el) => getComputedStyle(el).backgroundColor);
  const selected = 'rgb(124, 32, 48)';
  const unselected = 'rgb(246, 233, 211)';

  await expect(autoFit).toBeChecked();
  await expect(chip('Medium')).toHaveCount(0);

  await autoFit.click();
  await expect(autoFit).not.toBeChecked();
  const labels = await card.getByTestId('text-size-chips').getByRole('button').allInnerTexts();
  expect(labels).toEqual([
    'Tiny',
    'Very small',
    'Extra small',
    'Small',
    'Medium',
    'Large',
    'Extra large',
    'Huge',
  ]);
  expect(await fill('Medium')).toBe(selected);
  expect(await fill('Large')).toBe(unselected);
  await expect(chip('Medium')).toHaveAttribute('aria-pressed', 'true');

  await chip('Large').click();
  await expect.poll(() => fill('Large')).toBe(selected);
  expect(await fill('Medium')).toBe(unselected);
  await expect(chip('Large')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('Medium')).toHaveAttribute('aria-pressed', 'false');
  await expect(autoFit).not.toBeChecked();

  // Both choices are kept across a restart of the app.
  await page.reload();
  await expect(autoFit).not.toBeChecked();
  await expect.poll(() => fill('Large')).toBe(selected);

  await autoFit.click();
  await expect(autoFit).toBeChecked();
  await expect(chip('Large')).toHaveCount(0);
});

for (const how of ['deleted', 'expired'] as const) {
  test(`a session ${how} on the service signs the app out at its next request`, async ({
    page,
  }) => {
    const user = someone('gopal');
    await createAccount(service, { ...user, fullName: 'Gopal Das' });
    await openProfile(page);
    await button(page, 'Sign in').click();
    await signIn(page, user.username, user.password);
    await expectSignedInAs(page, 'Gopal Das', user.username);

    service.endAllSessions(how);
    // Nothing has asked the service yet, so the app still shows the user.
    await page.reload();
    await expectSignedInAs(page, 'Gopal Das', user.username);

    await page.getByRole('tab', { name: 'Library', exact: true }).click();
    await expect(
      text(page, 'Sign in to create playlists and save your favourite bhajans'),
    ).toBeVisible();
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await expectSignedOut(page);
    // The cached record went too: a restart stays signed out.
    await page.reload();
    await expectSignedOut(page);
  });
}

test('a sign-out the service could not be told of stays pending, and the old session is never used again', async ({
  page,
  context,
}) => {
  const user = someone('gita');
  await createAccount(service, user);
  await page.goto(`${service.url}/login`);
  await signIn(page, user.username, user.password);
  await expect(page).not.toHaveURL(/\/login$/);
  const session = (await context.cookies()).find((c) => c.name === 'lyrivo_session')!.value;
  const asUser = (path: string, body?: unknown) =>
    fetch(`${service.url}/lyrivo/api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        cookie: `lyrivo_session=${session}`,
        'content-type': 'application/json',
        'x-requested-with': 'XMLHttpRequest',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const created = await (await asUser('/playlists/create', { name: 'Gita sings' })).json();
  await asUser('/playlists/addLyric', { playlist_id: created.data.playlist_id, lyric_id: 5 });

  // From here on, what the page sends to the service and what it is answered.
  const sent: { path: string; cookie: string }[] = [];
  const answered: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/lyrivo/api/')) return;
    void request.allHeaders().then((headers) => sent.push({ path, cookie: headers.cookie ?? '' }));
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/lyrivo/api/'))
      void response.text().then(
        (body) => answered.push(body),
        () => undefined,
      );
  });
  let logoutTries = 0;
  await page.route('**/lyrivo/api/logout', (route) => {
    logoutTries += 1;
    return route.abort('internetdisconnected');
  });

  await openProfile(page);
  await button(page, 'Sign out').click();
  await expectSignedOut(page);
  // The app goes on, and across a reload, while the service cannot be told.
  await page.goto(`${service.url}/lyric/5`);
  await expect(page.getByTestId('action-playlist').last()).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('action-playlist').last()).toBeVisible();
  await page.goto(`${service.url}/library`);
  await openProfile(page);
  await expectSignedOut(page);
  // The route's handler runs in this process, a moment after the page has asked.
  await expect.poll(() => logoutTries).toBeGreaterThan(1);
  expect((await asUser('/playlists/list')).status).toBe(200);

  // Reachable again: the next request of the app's sends the sign-out.
  await page.unroute('**/lyrivo/api/logout');
  await page.goto(`${service.url}/lyric/5`);
  await expect.poll(async () => (await asUser('/playlists/list')).status).toBe(401);
  await expect
    .poll(async () => (await context.cookies()).some((c) => c.name === 'lyrivo_session'))
    .toBe(false);

  const withSession = sent.filter((r) => r.cookie.includes(session));
  expect(withSession.length).toBeGreaterThan(0);
  expect(withSession.every((r) => r.path === '/lyrivo/api/logout')).toBe(true);
  expect(answered.length).toBeGreaterThan(0);
  for (const body of answered) {
    expect(body).not.toContain('Gita sings');
    expect(body).not.toContain('"is_in_playlist":true');
  }
});
