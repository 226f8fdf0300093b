import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the whole app runs under its content security policy with no violation (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.addInitScript(() => {
      window.policyViolations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.policyViolations!.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    const violations = async () => [
      ...refused,
      ...((await page.evaluate(() => window.policyViolations)) ?? []),
    ];

    const answer = await page.goto('/');
    expect(answer!.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    await expect(page.getByTestId('app-shell-bar')).toBeVisible();
    // The app's card, not the first frame's: the app drew it under the policy.
    await expect(page.locator('#root').getByText('Bhajan Sandhya').last()).toBeVisible();
    await page.goto('/lyric/5');
    await expect(page.getByTestId('action-playlist').last()).toBeVisible();
    expect(await violations()).toEqual([]);

    for (const path of [
      '/category/1',
      '/lyric/5/perform',
      '/search',
      '/library',
      '/profile',
      '/login',
      '/signup',
      '/jump',
    ]) {
      await page.goto(path);
      await expect(page.locator('#root')).not.toBeEmpty();
      await page.waitForLoadState('networkidle');
      expect(await violations()).toEqual([]);
    }
  });
}
