import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import sharp from 'sharp';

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

/** An 8-bit RGB PNG of `rgb`, three bytes a pixel, row by row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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

/**
 * A category picture drawn from its name: a soft gradient with a glowing
 * lamp-like disc and rings. Same name, same bytes, so caches stay valid.
 */
export function categoryPicture(name: string, size = 160): Buffer {
  const hash = createHash('sha256').update(name).digest();
  const base = HUES[hash[0] % HUES.length];
  const accent = HUES[(hash[1] + 2) % HUES.length];
  const rings = 3 + (hash[2] % 4);
  const cx = size * (0.35 + (hash[3] / 255) * 0.3);
  const cy = size * (0.35 + (hash[4] / 255) * 0.3);
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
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
  return encodePng(size, size, rgb);
}

/** The path of a picture the service draws itself, as a catalogue names it. */
const OWN_PICTURE = /^\/lyrivo\/media\/categories\/([a-z0-9-]{1,64})\.png$/;

/** A picture's name as served: its slug, a hash of its bytes when named so, and the extension. */
const SERVED_NAME = /^([a-z0-9-]{1,64})(?:\.([0-9a-f]{16}))?\.png$/;

const contentHash = (bytes: Buffer) =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 16);

export interface Picture {
  body: Buffer;
  type: 'image/webp' | 'image/png';
  /** Named by a hash of its bytes: the browser may keep it for good. */
  hashed: boolean;
}

/**
 * The pictures the service draws, each made once: the PNG, and the same
 * picture as WebP (a tenth of the bytes) for browsers that take it. Their
 * URLs carry a hash of the PNG's bytes, so they can be cached for a year.
 */
export function pictureStore() {
  const pngs = new Map<string, { png: Buffer; hash: string; webp?: Promise<Buffer> }>();
  const drawn = (slug: string) => {
    let known = pngs.get(slug);
    if (!known) {
      const png = categoryPicture(slug);
      known = { png, hash: contentHash(png) };
      pngs.set(slug, known);
    }
    return known;
  };
  return {
    /** The URL path to give out for a catalogue's image path: hashed when the service draws it. */
    servedPath(image: string): string {
      const own = OWN_PICTURE.exec(image);
      return own ? `/lyrivo/media/categories/${own[1]}.${drawn(own[1]).hash}.png` : image;
    },
    /** The picture for a served name, in the best format `accept` takes; null for no such picture. */
    async picture(name: string, accept: string | undefined): Promise<Picture | null> {
      const match = SERVED_NAME.exec(name);
      if (!match) return null;
      const [, slug, hash] = match;
      const known = drawn(slug);
      // A hash from an older drawing names bytes that are gone.
      if (hash !== undefined && hash !== known.hash) return null;
      const hashed = hash !== undefined;
      if (!/\bimage\/webp\b/i.test(accept ?? ''))
        return { body: known.png, type: 'image/png', hashed };
      known.webp ??= sharp(known.png).webp({ quality: 82 }).toBuffer();
      return { body: await known.webp, type: 'image/webp', hashed };
    },
  };
}
