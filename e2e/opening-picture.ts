import { expect, type Page } from '@playwright/test';

/**
 * Waits until the picture a page opens on (the start-up picture, or the
 * page's first frame drawn by the service) has given way to the app, which
 * happens two animation frames after the app's first page is on screen.
 * Until then it lies over the whole window: a finger put down at a point
 * lands on it rather than on the app, the point belongs to it, and an audit
 * reads it as part of the page.
 */
export async function openingPictureGone(page: Page): Promise<void> {
  await expect(page.locator('#app-shell')).toHaveCount(0);
}
