// Makes the browser's text faces: each TTF the app draws with, cut down to
// the letters the app shows in it and compressed to WOFF2, written to
// public/fonts/ under a name that carries a hash of its bytes (so it can be
// cached for a year), and the @font-face rules and preloads for them written
// into public/index.html between its "faces" markers.
//
// Run it after changing a face or the letters a face must cover:
//   node scripts/web-fonts.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  process.stdout.write(
    'Usage: node scripts/web-fonts.mjs\n' +
      "Cuts the app's TTF faces to the letters it draws, writes them as hashed WOFF2 files to\n" +
      'public/fonts/ and the @font-face rules and preloads into public/index.html.\n',
  );
  process.exit(0);
}
const fontsDir = join(root, 'public', 'fonts');
const indexHtml = join(root, 'public', 'index.html');

// Latin with the accents of IAST, punctuation, arrows and the rupee sign.
const LATIN = [
  [0x0020, 0x007e],
  [0x00a0, 0x017f],
  [0x0192, 0x0192],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0300, 0x0331],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a8, 0x20a8],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2199],
  [0x2212, 0x2215],
  [0x25cc, 0x25cc],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const DEVANAGARI = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cf9],
  [0x200c, 0x200d],
  [0xa830, 0xa839],
  [0xa8e0, 0xa8ff],
];
const KANNADA = [
  [0x0964, 0x0965],
  [0x0c80, 0x0cff],
  [0x1cd0, 0x1cf9],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];

const google = (pkg, file) => join(root, 'node_modules', '@expo-google-fonts', pkg, file);

/** Each family is one weight (the app names the family of the weight it wants). */
const FACES = [
  {
    family: 'Manrope-500',
    weight: 500,
    file: google('manrope', '500Medium/Manrope_500Medium.ttf'),
    ranges: LATIN,
    preload: true,
  },
  {
    family: 'Manrope-600',
    weight: 600,
    file: google('manrope', '600SemiBold/Manrope_600SemiBold.ttf'),
    ranges: LATIN,
    preload: true,
  },
  {
    family: 'Manrope-700',
    weight: 700,
    file: google('manrope', '700Bold/Manrope_700Bold.ttf'),
    ranges: LATIN,
  },
  {
    family: 'Manrope-800',
    weight: 800,
    file: google('manrope', '800ExtraBold/Manrope_800ExtraBold.ttf'),
    ranges: LATIN,
  },
  {
    family: 'Hind-400',
    weight: 400,
    file: google('hind', '400Regular/Hind_400Regular.ttf'),
    ranges: [...LATIN, ...DEVANAGARI],
  },
  {
    family: 'Hind-600',
    weight: 600,
    file: google('hind', '600SemiBold/Hind_600SemiBold.ttf'),
    ranges: [...LATIN, ...DEVANAGARI],
  },
  {
    family: 'NotoSansKannada-400',
    weight: 400,
    file: join(root, 'assets', 'fonts', 'NotoSansKannada-Regular.ttf'),
    ranges: KANNADA,
  },
];

const text = (ranges) => {
  let out = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) out += String.fromCodePoint(c);
  return out;
};
const hex = (n) => n.toString(16).toUpperCase();
const unicodeRange = (ranges) =>
  ranges
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');

mkdirSync(fontsDir, { recursive: true });
for (const name of readdirSync(fontsDir)) if (name.endsWith('.woff2')) rmSync(join(fontsDir, name));

const rules = [];
const preloads = [];
for (const face of FACES) {
  const woff2 = await subsetFont(readFileSync(face.file), text(face.ranges), {
    targetFormat: 'woff2',
  });
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
  const name = `${face.family.toLowerCase()}.${hash}.woff2`;
  writeFileSync(join(fontsDir, name), woff2);
  process.stdout.write(`${name}: ${(woff2.length / 1024).toFixed(1)} KiB\n`);
  // "swap": text is drawn at once in the fallback and redrawn when the face arrives.
  rules.push(
    `      @font-face { font-family: "${face.family}"; font-weight: ${face.weight}; font-display: swap; ` +
      `src: url("/fonts/${name}") format("woff2"); unicode-range: ${unicodeRange(face.ranges)}; }`,
  );
  if (face.preload) {
    preloads.push(
      `    <link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin />`,
    );
  }
}

const start = '<!-- faces: written by scripts/web-fonts.mjs -->';
const end = '<!-- /faces -->';
const html = readFileSync(indexHtml, 'utf8');
const from = html.indexOf(start);
const to = html.indexOf(end);
if (from < 0 || to < from) throw new Error(`public/index.html has no ${start} … ${end} block`);
const block = [start, ...preloads, '    <style>', ...rules, '    </style>', `    ${end}`].join(
  '\n',
);
const written = html.slice(0, from) + block + html.slice(to + end.length);
const options = { ...(await resolveConfig(indexHtml)), filepath: indexHtml };
writeFileSync(indexHtml, await format(written, options));
