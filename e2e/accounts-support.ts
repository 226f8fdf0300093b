import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { startService, type RunningService } from '../server/src/service';
import { newestCode } from '../src/test/mail-outbox';

const webDir = join(resolve(__dirname, '..'), 'dist', 'web');

export interface AccountsService {
  url: string;
  outbox: string;
  /** The newest code mailed to `email`, as its owner would read it. */
  code(email: string, purpose: 'verify' | 'reset', after?: number): Promise<string>;
  /** Ends every session on the service's side: deleted (a sign-out elsewhere) or past its expiry. */
  endAllSessions(how: 'deleted' | 'expired'): void;
  close(): Promise<void>;
}

/** The local service with its sample catalogue over a fresh data directory, serving the built app. */
export async function startAccountsService(): Promise<AccountsService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-accounts-'));
  const outbox = join(dataDir, 'outbox');
  const service: RunningService = await startService({
    port: 0,
    dataDir,
    outboxDir: outbox,
    webDir,
  });
  return {
    url: service.url,
    outbox,
    code: (email, purpose, after) => newestCode(outbox, email, purpose, { after }),
    endAllSessions(how) {
      const db = new Database(join(dataDir, 'lyrivo.sqlite'));
      try {
        db.prepare(
          how === 'deleted' ? 'DELETE FROM sessions' : 'UPDATE sessions SET expires_at = 0',
        ).run();
      } finally {
        db.close();
      }
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A confirmed account made straight on the service, for tests about what comes after sign-up. */
export async function createAccount(
  service: AccountsService,
  account: { username: string; email: string; password: string; fullName?: string },
): Promise<void> {
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${service.url}/lyrivo/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as { status?: string; message?: string };
    if (json.status !== 'success') throw new Error(`${path}: ${json.message}`);
  };
  await post('/register', {
    username: account.username,
    email: account.email,
    password: account.password,
    full_name: account.fullName ?? '',
  });
  await post('/verify-otp', {
    email: account.email,
    otp: await service.code(account.email, 'verify'),
  });
}

// Pages under the top one stay in the document behind it, and the top page
// comes last: a control of the page being shown is the last of its name.
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last();
export const text = (page: Page, content: string) =>
  page.getByText(content, { exact: true }).last();

/** Signs in from the sign-in page, which must be open. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username or email').fill(username);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign In').click();
}

export async function expectSignedInAs(page: Page, fullName: string, username: string) {
  const card = page.getByTestId('account-card').last();
  await expect(card.getByText(fullName, { exact: true })).toBeVisible();
  await expect(card.getByText(`@${username}`, { exact: true })).toBeVisible();
  await expect(button(page, 'Sign out')).toBeVisible();
}

export async function expectSignedOut(page: Page) {
  const card = page.getByTestId('account-card').last();
  await expect(card.getByText('Sign in to sync your playlists and favourites.')).toBeVisible();
  await expect(button(page, 'Sign out')).toHaveCount(0);
}
