import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { encodePng as encodeRgbPng } from '../server/src/media';
import { startService, type RunningService } from '../server/src/service';

import { openingPictureGone } from './opening-picture';
import { sendWebAppFile, webDir } from './web-app-files';

// ---- PNG: enough to draw a sample picture and read back a screenshot ----

export type Rgb = readonly [number, number, number];

/** An RGB picture whose colour at (x, y) is `colorAt(x, y)`. */
function encodePng(width: number, height: number, colorAt: (x: number, y: number) => Rgb): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgb.set(colorAt(x, y), (y * width + x) * 3);
  }
  return encodeRgbPng(width, height, rgb);
}

export interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium's screenshots are). */
export function decodePng(png: Buffer): Pixels {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0)
        throw new Error('Only 8-bit, non-interlaced PNGs are read');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error(`PNG colour type ${body[9]} is not read`);
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= channels && y > 0 ? out[(y - 1) * stride + i - channels] : 0;
      let value: number;
      switch (filter) {
        case 0:
          value = x;
          break;
        case 1:
          value = x + a;
          break;
        case 2:
          value = x + b;
          break;
        case 3:
          value = x + ((a + b) >> 1);
          break;
        case 4: {
          const p = a + b - c;
          const pa = Math.abs(p - a),
            pb = Math.abs(p - b),
            pc = Math.abs(p - c);
          value = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
          break;
        }
        default:
          throw new Error(`PNG filter ${filter} is not known`);
      }
      out[y * stride + i] = value & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      const i = Math.round(y) * stride + Math.round(x) * channels;
      return [out[i], out[i + 1], out[i + 2]];
    },
  };
}

// ---- Servers ----

function listen(server: Server, port = 0): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

/** Two colours side by side over a third: the grey check reads the top band. */
export const samplePicture = {
  left: [200, 100, 50] as Rgb,
  right: [40, 160, 220] as Rgb,
  bottom: [90, 200, 120] as Rgb,
};

/** Serves category pictures from another origin, as a real image host would. */
export async function startPictureHost(): Promise<{ origin: string; close(): Promise<void> }> {
  const size = 120;
  const png = encodePng(size, size, (x, y) =>
    y >= size / 2 ? samplePicture.bottom : x < size / 2 ? samplePicture.left : samplePicture.right,
  );
  const server = createServer((request, response) => {
    if (request.url === '/sample.png') {
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      response.end(png);
    } else {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('Not found');
    }
  });
  const port = await listen(server);
  return { origin: `http://127.0.0.1:${port}`, close: () => close(server) };
}

export interface BrowsingService {
  url: string;
  port: number;
  /** Stops the service; with `keepWebApp` the same port goes on serving the web app, but no API. */
  stop(options?: { keepWebApp?: boolean }): Promise<void>;
  /** Starts the service again on the same port and data, after `stop`. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The local service over a fresh data directory with the given catalogue (a
 * bulk document), serving the built web app on the same origin.
 */
export async function startBrowsingService(catalogue: unknown): Promise<BrowsingService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-browse-'));
  const catalogueFile = join(dataDir, 'catalogue.json');
  writeFileSync(catalogueFile, JSON.stringify(catalogue));
  let service: RunningService | null = await startService({
    port: 0,
    dataDir,
    catalogueFile,
    webDir,
  });
  let webOnly: Server | null = null;
  const { port, url } = service;
  return {
    url,
    port,
    async stop({ keepWebApp = false } = {}) {
      await service?.close();
      service = null;
      if (keepWebApp) {
        webOnly = staticWebApp();
        await listen(webOnly, port);
      }
    },
    async restart() {
      if (webOnly) await close(webOnly);
      webOnly = null;
      // The database already holds the catalogue.
      service ??= await startService({ port, dataDir, webDir });
    },
    async close() {
      await service?.close();
      if (webOnly) await close(webOnly);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * What is left when the API is gone: the app's files still load (as an
 * installed app would), while every API request finds its connection reset.
 */
function staticWebApp(): Server {
  return createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    if (path.startsWith('/lyrivo/')) {
      request.socket.destroy();
      return;
    }
    sendWebAppFile(path, response);
  });
}

/** The test catalogue, with its picture URLs pointed at `pictureOrigin`. */
export function browsingCatalogue(pictureOrigin: string): unknown {
  const text = readFileSync(join(__dirname, 'browsing-catalogue.json'), 'utf8');
  return JSON.parse(text.replaceAll('{{PICTURE_ORIGIN}}', pictureOrigin));
}

/** Whether the app has written its offline copy of the catalogue. */
export function offlineCopyStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((done) => {
        const open = indexedDB.open('lyrivo-files');
        // Opening a database that is not there yet would create it empty,
        // and the app, finding it, would never create its store.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => done(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return done(false);
          const get = db
            .transaction('files')
            .objectStore('files')
            .get('documents/offline_catalog.json');
          get.onsuccess = () =>
            done(typeof get.result === 'string' && get.result.includes('"bulk"'));
          get.onerror = () => done(false);
        };
      }),
  );
}

/** Drags one finger from `from` to `to` (page coordinates) in steps, as a phone would. */
export async function touchDrag(
  page: Page,
  from: [number, number],
  to: [number, number],
  hold = 0,
) {
  await openingPictureGone(page);
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  if (hold > 0) await page.waitForTimeout(hold);
  const seen = await page.getByTestId('pull-indicator').count();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return seen;
}
