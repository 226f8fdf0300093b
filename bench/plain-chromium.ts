/**
 * Chromium driven over the DevTools protocol alone, for figures of the
 * page's own thread. Playwright enables the Network domain on every page,
 * and with it DevTools keeps a decoded copy of each text answer: for the
 * 6 MB offline catalogue that is one decode of some 15 ms (far more on a
 * busy machine) on the page's thread at the moment the answer ends, which
 * no user's browser does. Here no domain is enabled but Page.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from './web-app';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
}

interface PlainPage {
  /** Evaluates a JavaScript expression in the page, awaiting a promise it gives; returns the value. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface PlainChromium {
  /** A page in a fresh browser context (its own storage) with `script` run before the page's own. */
  open(
    url: string,
    options: { viewport: { width: number; height: number }; script?: string },
  ): Promise<PlainPage>;
  close(): Promise<void>;
}

export async function launchPlainChromium(): Promise<PlainChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'lyrivo-bench-chromium-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // Chromium writes to its profile until it has exited; only then can it go.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = async () => {
    child.kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  try {
    const portFile = join(profile, 'DevToolsActivePort');
    const deadline = Date.now() + 30_000;
    while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error('Chromium did not start');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [port, path] = readFileSync(portFile, 'utf8').split('\n');
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = () => reject(new Error('no DevTools connection'));
    });
    let lastId = 0;
    const waiting = new Map<number, (reply: Reply) => void>();
    socket.onmessage = (message) => {
      const reply = JSON.parse(String(message.data)) as Reply;
      if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
      if (reply.id !== undefined) waiting.delete(reply.id);
    };
    const send = async <T>(method: string, params: object = {}, sessionId?: string) => {
      const id = ++lastId;
      const reply = await new Promise<Reply>((resolve) => {
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, method, params, sessionId }));
      });
      if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
      return reply.result as T;
    };

    return {
      async open(url, { viewport, script }) {
        const { browserContextId } = await send<{ browserContextId: string }>(
          'Target.createBrowserContext',
        );
        const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
          url: 'about:blank',
          browserContextId,
        });
        const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
          targetId,
          flatten: true,
        });
        await send('Page.enable', {}, sessionId);
        await send(
          'Emulation.setDeviceMetricsOverride',
          { ...viewport, deviceScaleFactor: 1, mobile: false },
          sessionId,
        );
        if (script) {
          await send('Page.addScriptToEvaluateOnNewDocument', { source: script }, sessionId);
        }
        await send('Page.navigate', { url }, sessionId);
        return {
          async evaluate<T>(expression: string) {
            const { result, exceptionDetails } = await send<{
              result: { value?: unknown };
              exceptionDetails?: { text: string };
            }>(
              'Runtime.evaluate',
              { expression, awaitPromise: true, returnByValue: true },
              sessionId,
            );
            if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
            return result.value as T;
          },
          close: () => send('Target.disposeBrowserContext', { browserContextId }).then(() => {}),
        };
      },
      async close() {
        socket.close();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
