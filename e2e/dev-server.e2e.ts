import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { freePort } from './free-port';

const root = resolve(__dirname, '..');

// The development server compiles the app on the first request.
test.setTimeout(240_000);

test('npm run dev: the development server’s page shows the categories and pictures of the service beside it', async ({
  page,
}) => {
  const [servicePort, metroPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-dev-'));
  let output = '';
  const dev: ChildProcess = spawn(
    'node',
    ['scripts/dev.mjs', '--port', String(metroPort), '--max-workers', '2'],
    {
      cwd: root,
      // CI: no questions asked and no file watching.
      env: { ...process.env, CI: '1', LYRIVO_PORT: String(servicePort), LYRIVO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  dev.stdout?.on('data', (d) => (output += d));
  dev.stderr?.on('data', (d) => (output += d));
  try {
    // The address `w` opens.
    const page_ = `http://localhost:${metroPort}/`;
    await expect
      .poll(
        async () => {
          if (dev.exitCode !== null) throw new Error(`npm run dev exited:\n${output}`);
          return fetch(page_).then(
            (answer) => answer.status,
            () => 0,
          );
        },
        { timeout: 120_000, intervals: [500] },
      )
      .toBe(200);

    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/lyrivo/api/')) asked.push(url.origin + url.pathname);
    });
    await page.goto(page_);
    await expect(page.getByTestId('category-card-1')).toContainText('Bhajan Sandhya', {
      timeout: 180_000,
    });
    // Asked of the development server, which hands it on to the service.
    expect(asked).toContain(`http://localhost:${metroPort}/lyrivo/api/categories`);
    // The sample catalogue's pictures load too.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="category-photo"] img')
          .evaluateAll((images) =>
            images.some((image) => (image as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
  } finally {
    if (dev.pid !== undefined && dev.exitCode === null) process.kill(-dev.pid, 'SIGTERM');
    await new Promise((done) => (dev.exitCode !== null ? done(null) : dev.once('exit', done)));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
