import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { deflate, deflateSync } from 'node:zlib';

type Sharp = (typeof import('sharp'))['default'];
const requireHere = createRequire(__filename);
/** Loaded once a picture is first asked for as WebP (see `picture`). */
const loadSharp = () => requireHere('sharp') as Sharp;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The rows of an RGB image as PNG scanlines, each behind its filter byte. */
function scanlines(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  return raw;
}

function pngFile(width: number, height: number, compressed: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An 8-bit RGB PNG of `rgb`, three bytes a pixel, row by row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  return pngFile(width, height, deflateSync(scanlines(width, height, rgb)));
}

/** Warm saffron, rose and indigo hues that sit well with the app's gold palette. */
const HUES: [number, number, number][] = [
  [232, 140, 48],
  [214, 88, 78],
  [196, 150, 60],
  [120, 86, 170],
  [60, 130, 150],
  [170, 70, 120],
];

const deflateAsync = promisify(deflate);
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Rows drawn between two turns of the event loop: well under a millisecond of work. */
const ROWS_PER_TURN = 16;

/**
 * A category picture drawn from its name: a soft gradient with a glowing
 * lamp-like disc and rings. Same name, same bytes, so caches stay valid.
 * It is drawn a few rows at a time and compressed off the event loop, so
 * requests keep being served while it is made.
 */
export async function categoryPicture(name: string, size = 160): Promise<Buffer> {
  const hash = createHash('sha256').update(name).digest();
  const base = HUES[hash[0] % HUES.length];
  const accent = HUES[(hash[1] + 2) % HUES.length];
  const rings = 3 + (hash[2] % 4);
  const cx = size * (0.35 + (hash[3] / 255) * 0.3);
  const cy = size * (0.35 + (hash[4] / 255) * 0.3);
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    if (y > 0 && y % ROWS_PER_TURN === 0) await nextTurn();
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - cx, y - cy) / size;
      const glow = Math.max(0, 1 - d * 2.2);
      const ring = Math.cos(d * Math.PI * 2 * rings) > 0.92 ? 0.35 : 0;
      const t = y / size;
      const i = (y * size + x) * 3;
      for (let c = 0; c < 3; c++) {
        const v = base[c] * (1 - t) + accent[c] * t;
        rgb[i + c] = Math.min(255, Math.round(v * (0.75 + ring) + 255 * glow * glow * 0.6));
      }
    }
  }
  return pngFile(size, size, await deflateAsync(scanlines(size, size, rgb)));
}

const PICTURE_PATH = /^\/lyrivo\/media\/categories\/([a-z0-9-]{1,64}\.png)$/;

/** A name as served: the catalogue's, or the same with the picture's hash before `.png`. */
const SERVED_NAME = /^([a-z0-9-]{1,64})(?:\.([0-9a-f]{16}))?\.png$/;

/** Raised whenever categoryPicture draws differently, so that every hashed name changes. */
const DRAWING_VERSION = 1;

/** What a picture's name carries of it: the drawing is a function of the name and the version alone. */
const pictureHash = (name: string) =>
  createHash('sha256').update(`${DRAWING_VERSION}:${name}`).digest('hex').slice(0, 16);

export interface Picture {
  body: Buffer;
  type: 'image/webp' | 'image/png';
  /** Named with its hash: the browser may keep it for good. */
  hashed: boolean;
}

/**
 * The category pictures the catalogue names, and no others: any other name
 * is answered 404 without drawing, so no client can make the service draw or
 * keep pictures of its own choosing. Each is drawn once, in the background
 * after start or when first asked for, whichever comes first.
 */
export class CategoryPictures {
  private readonly names = new Set<string>();
  private readonly drawn = new Map<string, Promise<Buffer>>();
  private readonly webps = new Map<string, Promise<Buffer>>();
  private closed = false;

  constructor(imagePaths: Iterable<string | null>) {
    for (const path of imagePaths) {
      const name = path === null ? undefined : PICTURE_PATH.exec(path)?.[1];
      if (name !== undefined) this.names.add(name);
    }
  }

  /** Draws every picture in the background, one after another. */
  start(): void {
    void (async () => {
      for (const name of this.names) {
        if (this.closed) return;
        await this.get(name)?.catch(() => undefined);
      }
    })();
  }

  /** The picture of a catalogue name, or undefined for a name the catalogue does not use. */
  get(name: string): Promise<Buffer> | undefined {
    if (!this.names.has(name)) return undefined;
    let png = this.drawn.get(name);
    if (!png) {
      png = categoryPicture(name.slice(0, -4));
      // A failed drawing is tried again on the next request.
      png.catch(() => this.drawn.delete(name));
      this.drawn.set(name, png);
    }
    return png;
  }

  /**
   * The URL path to give out for a catalogue's image path: for a picture the
   * service draws, its name with the picture's hash, which may be cached for
   * a year; any other path as it is.
   */
  servedPath(path: string): string {
    const name = PICTURE_PATH.exec(path)?.[1];
    if (name === undefined || !this.names.has(name)) return path;
    return `/lyrivo/media/categories/${name.slice(0, -4)}.${pictureHash(name)}.png`;
  }

  /**
   * The picture of a served name in the best format `accept` takes: WebP (a
   * tenth of the bytes, made once) for a browser that names it, PNG for any
   * other client. Undefined for a name the catalogue does not use, or a hash
   * that is not the picture's.
   */
  async picture(servedName: string, accept: string | undefined): Promise<Picture | undefined> {
    const match = SERVED_NAME.exec(servedName);
    if (!match) return undefined;
    const [, slug, hash] = match;
    const name = `${slug}.png`;
    if (hash !== undefined && hash !== pictureHash(name)) return undefined;
    const png = this.get(name);
    if (!png) return undefined;
    const hashed = hash !== undefined;
    if (!/\bimage\/webp\b/i.test(accept ?? ''))
      return { body: await png, type: 'image/png', hashed };
    let webp = this.webps.get(name);
    if (!webp) {
      // Loaded on the first picture asked for as WebP: the image library
      // and its native code are some 7 MB resident that most runs never use.
      webp = png.then((bytes) => loadSharp()(bytes).webp({ quality: 82 }).toBuffer());
      this.webps.set(name, webp);
    }
    return { body: await webp, type: 'image/webp', hashed };
  }

  close(): void {
    this.closed = true;
  }
}
