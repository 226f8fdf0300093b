import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import { startService, type RunningService } from '../server/src/service';
import { newestCode } from '../src/test/mail-outbox';

import { browsingCatalogue, startPictureHost } from './browsing-support';
import { openingPictureGone } from './opening-picture';
import { webDir } from './web-app-files';

export interface AccessibilityService {
  url: string;
  /** A confirmed account made straight on the service. */
  newAccount(): Promise<{ username: string; password: string }>;
  /** A confirmed account, signed in through the sign-in page; a playlist holding lyric 103. */
  signIn(page: Page): Promise<{ playlistId: string }>;
  close(): Promise<void>;
}

let serial = 0;

/** The service over the browsing catalogue (its pictures from another origin), with accounts. */
export async function startAccessibilityService(): Promise<AccessibilityService> {
  const pictures = await startPictureHost();
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-a11y-'));
  const outbox = join(dataDir, 'outbox');
  const catalogueFile = join(dataDir, 'catalogue.json');
  const catalogue = browsingCatalogue(pictures.origin) as { data: { lyrics: unknown[] } };
  // A lyric of several steps, for the stage.
  catalogue.data.lyrics.push({
    id: 150,
    category_id: 2,
    category_name: 'भजन माला',
    title: 'मंगल भवन',
    title_hi: '',
    title_en: 'Mangal Bhavan',
    tarz: '',
    video_url: null,
    views_count: 3,
    paragraphs: [
      { lines: ['मंगल भवन अमंगल हारी', 'द्रवहु सो दशरथ अजिर बिहारी'] },
      { lines: ['राम सिया राम सिया राम', 'जय जय राम', 'हरि बोल', 'राधे राधे'] },
    ],
    tags: [],
  });
  writeFileSync(catalogueFile, JSON.stringify(catalogue));
  const service: RunningService = await startService({
    port: 0,
    dataDir,
    catalogueFile,
    outboxDir: outbox,
    webDir,
  });
  const api = (path: string, body: unknown) =>
    fetch(`${service.url}/lyrivo/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
      body: JSON.stringify(body),
    });
  const newAccount = async () => {
    serial += 1;
    const username = `reader${serial}${Date.now() % 100000}`;
    const email = `${username}@example.org`;
    const password = 'secret-one';
    await api('/register', { username, email, password, full_name: 'Asha Rao' });
    await api('/verify-otp', { email, otp: await newestCode(outbox, email, 'verify') });
    return { username, password };
  };
  return {
    url: service.url,
    newAccount,
    async signIn(page) {
      const { username, password } = await newAccount();
      await page.goto(`${service.url}/login`);
      await page.getByLabel('Username or email', { exact: true }).last().fill(username);
      await page.getByLabel('Password', { exact: true }).last().fill(password);
      await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
      await expect(page).not.toHaveURL(/\/login$/);
      const playlistId = await page.evaluate(async () => {
        const post = async (path: string, body: unknown) => {
          const answer = await fetch(`/lyrivo/api${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
            body: JSON.stringify(body),
          });
          return (await answer.json()) as { data: { playlist_id?: number } };
        };
        const created = await post('/playlists/create', { name: 'Evening Aarti' });
        const id = created.data.playlist_id!;
        await post('/playlists/addLyric', { playlist_id: id, lyric_id: 103 });
        await post('/playlists/addLyric', { playlist_id: id, lyric_id: 101 });
        return String(id);
      });
      return { playlistId };
    },
    async close() {
      await service.close();
      await pictures.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Violation {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/**
 * Waits until nothing on the page moves or fades: rows make their entrance and
 * sheets slide in, and axe reads colours as they are drawn at that moment. The
 * page is still once the inline opacity and transform of every element are the
 * same over three frames in a row, however slowly a busy machine draws them.
 */
async function stillness(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const look = () =>
          Array.from(
            document.querySelectorAll<HTMLElement>('[style]'),
            (el) => el.style.opacity + '|' + el.style.transform,
          ).join(',');
        const started = performance.now();
        let previous = look();
        let same = 0;
        const frame = () => {
          const now = look();
          same = now === previous ? same + 1 : 0;
          previous = now;
          if (same >= 3) done();
          else if (performance.now() - started > 10_000)
            fail(new Error('the page never stood still'));
          else setTimeout(() => requestAnimationFrame(frame), 30);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Runs axe-core's default rules over the page as it stands and lists what it finds. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  // What is judged is the app's page, not the picture that stands over it for
  // a moment after it is drawn.
  await openingPictureGone(page);
  await stillness(page);
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
    summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? v.help,
  }));
}
