import { expect, test, type Page } from '@playwright/test';

import { button, field, text } from './accounts-support';
import {
  startTestAppServer,
  type ApiAnswer,
  type SeenApiRequest,
  type TestAppServer,
} from './test-app-server';

const user = { id: 7, username: 'meera', full_name: 'Meera Bai', avatar_url: null };
const signedIn: ApiAnswer = { status: 200, body: { status: 'success', user } };
const nothingHere: ApiAnswer = { status: 404, body: { message: 'Not found' } };

/** Answers to one path held back until the test lets them go. */
function holdPath(server: TestAppServer, path: string) {
  const waiting: ((answer: ApiAnswer) => void)[] = [];
  server.handle((request) =>
    request.path === path
      ? new Promise<ApiAnswer>((release) => waiting.push(release))
      : nothingHere,
  );
  return {
    async release(answer: ApiAnswer) {
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      waiting.shift()!(answer);
    },
  };
}

const sent = (server: TestAppServer, path: string): SeenApiRequest[] =>
  server.requests.filter((r) => r.path === path);

const snack = (page: Page) => page.getByTestId('snack-bar').last();

let server: TestAppServer;
test.beforeEach(async () => {
  server = await startTestAppServer(() => nothingHere);
});
test.afterEach(async () => {
  await server.close();
});

async function openSignIn(page: Page) {
  await page.goto(`${server.url}/profile`);
  await button(page, 'Sign in').click();
  await expect(text(page, 'Welcome back')).toBeVisible();
}

test('signing in sends the name trimmed and the password as typed, and holds every action until the answer', async ({
  page,
}) => {
  const login = holdPath(server, '/login');
  await openSignIn(page);
  await field(page, 'Username or email').fill('  meera ');
  await field(page, 'Password').fill(' pass word ');
  await button(page, 'Sign In').click();

  await expect(page.getByTestId('main-button-progress').last()).toBeVisible();
  for (const name of [
    'Sign In',
    'Sign in with Google',
    'Forgot password?',
    "Don't have an account? Sign up",
  ]) {
    await expect(button(page, name)).toBeDisabled();
  }
  // Busy is seen, not only set: a dark spinner on the grey button, a dimmed link.
  const spinnerColour = await page
    .getByTestId('main-button-progress')
    .last()
    .evaluate((el) => {
      const drawn = el.querySelector('[style*="border"]') ?? el.firstElementChild ?? el;
      const style = getComputedStyle(drawn);
      return [style.borderTopColor, style.borderLeftColor, style.color, style.stroke].join(' ');
    });
  expect(spinnerColour).not.toMatch(/rgb\(255, 255, 255\)/);
  const linkOpacity = await button(page, "Don't have an account? Sign up").evaluate((el) => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
  expect(linkOpacity).toBeLessThan(0.6);
  await expect
    .poll(() => sent(server, '/login').map((r) => r.body))
    .toEqual([{ username: 'meera', password: ' pass word ' }]);

  await login.release(signedIn);
  // The sign-in page closes and the profile it was opened from shows the user.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('account-card').last().getByText('@meera')).toBeVisible();
});

test.describe('a failed sign-in shows why and keeps the texts', () => {
  const cases: [string, ApiAnswer, string][] = [
    [
      'a refusal with its message',
      { status: 200, body: { status: 'error', message: 'No, not today' } },
      'No, not today',
    ],
    ['a refusal without a message', { status: 200, body: { status: 'error' } }, 'Login failed'],
    [
      'a refusal sent with 401',
      { status: 401, body: { status: 'error', message: 'Nope' } },
      'Something went wrong',
    ],
    [
      'a server failure',
      { status: 500, body: { status: 'error', message: 'Nope' } },
      'Something went wrong',
    ],
    ['an answer of the wrong shape', { status: 200, body: ['success'] }, 'Something went wrong'],
    [
      'a success without a user',
      { status: 200, body: { status: 'success' } },
      'Something went wrong',
    ],
  ];
  for (const [name, answer, message] of cases) {
    test(name, async ({ page }) => {
      server.handle((request) => (request.path === '/login' ? answer : nothingHere));
      await openSignIn(page);
      await field(page, 'Username or email').fill('meera');
      await field(page, 'Password').fill('secret');
      await button(page, 'Sign In').click();
      await expect(snack(page).getByText(message, { exact: true })).toBeVisible();
      await expect(field(page, 'Username or email')).toHaveValue('meera');
      await expect(field(page, 'Password')).toHaveValue('secret');
      await expect(button(page, 'Sign In')).toBeEnabled();
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});

test('a sign-in page closed while its request is under way moves nobody when the answer comes', async ({
  page,
}) => {
  const login = holdPath(server, '/login');
  await openSignIn(page);
  await field(page, 'Username or email').fill('meera');
  await field(page, 'Password').fill('secret');
  await button(page, 'Sign In').click();
  await expect.poll(() => sent(server, '/login').length).toBe(1);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page).toHaveURL(/\/profile$/);

  // The sign-in itself still counts (the session is the app's), but the
  // closed page must not close another one in its place.
  await login.release(signedIn);
  await expect(page.getByTestId('account-card').last().getByText('@meera')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/profile$/);
});

test('signing up sends the texts trimmed but the password as typed, and goes on to the code', async ({
  page,
}) => {
  const register = holdPath(server, '/register');
  await openSignIn(page);
  await button(page, "Don't have an account? Sign up").click();
  await field(page, 'Full name').fill('  Asha Devi  ');
  await field(page, 'Username').fill('  asha ');
  await field(page, 'Email').fill(' a@b ');
  await field(page, 'Password').fill('      ');
  await button(page, 'Create Account').click();

  await expect(page.getByTestId('main-button-progress').last()).toBeVisible();
  await expect(button(page, 'Sign up with Google')).toBeDisabled();
  await expect(button(page, 'Already have an account? Sign in')).toBeDisabled();
  await expect
    .poll(() => sent(server, '/register').map((r) => r.body))
    .toEqual([{ username: 'asha', email: 'a@b', password: '      ', full_name: 'Asha Devi' }]);

  await register.release({
    status: 200,
    body: { status: 'error', message: 'This user name is already taken' },
  });
  await expect(snack(page).getByText('This user name is already taken')).toBeVisible();
  await expect(field(page, 'Username')).toHaveValue('  asha ');

  await button(page, 'Create Account').click();
  await register.release({ status: 200, body: { status: 'success' } });
  await expect(text(page, 'Enter the 6-digit code sent to a@b')).toBeVisible();
  await expect(page).toHaveURL(/\/verify-otp/);
});

test('the code pages send what they should, and resend the right kind of code', async ({
  page,
}) => {
  server.handle((request) =>
    ['/resend-otp', '/forgot-password'].includes(request.path)
      ? { status: 200, body: { status: 'success' } }
      : request.path === '/verify-otp'
        ? { status: 200, body: { status: 'error' } }
        : nothingHere,
  );
  await page.goto(`${server.url}/verify-otp?email=${encodeURIComponent('a@b.org')}`);
  await field(page, '6-digit code').fill('12345 ');
  await button(page, 'Verify').click();
  await expect(text(page, 'Enter the 6-digit code')).toBeVisible();
  expect(sent(server, '/verify-otp')).toHaveLength(0);

  // Only digits are kept, and only then is the length limited: a pasted code keeps every digit.
  await field(page, '6-digit code').fill('ab12cd');
  await expect(field(page, '6-digit code')).toHaveValue('12');
  await field(page, '6-digit code').fill(' 277430 ');
  await expect(field(page, '6-digit code')).toHaveValue('277430');
  await button(page, 'Verify').click();
  await expect(snack(page).getByText('Verification failed', { exact: true })).toBeVisible();
  expect(sent(server, '/verify-otp').map((r) => r.body)).toEqual([
    { email: 'a@b.org', otp: '277430' },
  ]);

  await button(page, "Didn't get a code? Resend").click();
  await expect(snack(page).getByText('A new code has been sent', { exact: true })).toBeVisible();
  expect(sent(server, '/resend-otp').map((r) => r.body)).toEqual([{ email: 'a@b.org' }]);

  await page.goto(`${server.url}/reset-password?email=${encodeURIComponent('a@b.org')}`);
  const forgot = holdPath(server, '/forgot-password');
  await button(page, "Didn't get a code? Resend").click();
  await expect(button(page, 'Sending…')).toBeDisabled();
  await forgot.release({ status: 200, body: { status: 'success' } });
  await expect(snack(page).getByText('A new code has been sent', { exact: true })).toBeVisible();
  expect(sent(server, '/forgot-password').map((r) => r.body)).toEqual([{ email: 'a@b.org' }]);
  expect(sent(server, '/resend-otp')).toHaveLength(1);
});

test('the avatar: a person icon without a picture, the picture when it loads, a plain circle when it does not', async ({
  page,
}) => {
  const withAvatar = (avatar_url: string | null): ApiAnswer => ({
    status: 200,
    body: { status: 'success', user: { ...user, avatar_url } },
  });
  const picture = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64',
  );
  let answer = withAvatar(null);
  server.handle((request) => (request.path === '/login' ? answer : nothingHere));
  await page.route('**/pictures/**', (route) =>
    route.request().url().endsWith('/good.png')
      ? route.fulfill({ status: 200, contentType: 'image/png', body: picture })
      : route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }),
  );
  const avatar = () => page.getByTestId('avatar').last();
  const signInAs = async () => {
    await button(page, 'Sign in').click();
    await field(page, 'Username or email').fill('meera');
    await field(page, 'Password').fill('secret');
    await button(page, 'Sign In').click();
    await expect(page.getByTestId('account-card').last().getByText('@meera')).toBeVisible();
  };

  await page.goto(`${server.url}/profile`);
  await signInAs();
  await expect(avatar().getByTestId('avatar-icon')).toBeVisible();
  await expect(avatar().locator('img')).toHaveCount(0);

  for (const [file, loads] of [
    ['good.png', true],
    ['missing.png', false],
  ] as const) {
    await button(page, 'Sign out').click();
    answer = withAvatar(`${server.url}/pictures/${file}`);
    await signInAs();
    await expect(avatar().getByTestId('avatar-icon')).toHaveCount(0);
    if (loads) await expect(avatar().locator('img')).toHaveCount(1);
    else await expect(avatar().locator('img')).toHaveCount(0);
  }
});

test('a failed sign-in while someone is still signed in shows the failure and keeps the page', async ({
  page,
}) => {
  server.handle((request) => (request.path === '/login' ? signedIn : nothingHere));
  await openSignIn(page);
  await field(page, 'Username or email').fill('meera');
  await field(page, 'Password').fill('secret');
  await button(page, 'Sign In').click();
  await expect(page.getByTestId('account-card').last().getByText('@meera')).toBeVisible();

  server.handle((request) =>
    request.path === '/login'
      ? { status: 200, body: { status: 'error', message: 'Incorrect user name or password' } }
      : nothingHere,
  );
  await page.goto(`${server.url}/login`);
  await field(page, 'Username or email').fill('someone-else');
  await field(page, 'Password').fill('wrong');
  await button(page, 'Sign In').click();
  await expect(
    snack(page).getByText('Incorrect user name or password', { exact: true }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'Username or email')).toHaveValue('someone-else');
});
