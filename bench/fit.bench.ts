/**
 * Fitting a 40-line lyric: the largest ladder size at which no line wraps.
 * With fontkit (as on Android) the faces are parsed once; "first" fits a
 * lyric none of whose words were shaped before, "again" fits it a second
 * time. In Chromium the same loop runs on the canvas after the faces load.
 * Lines come from the real-world catalogue beside the repository when it is
 * there (Kannada and its Latin transliteration), else from generated text.
 * Also the time to convert such a lyric into each script a reader can choose.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { startService } from '../server/src/service';
import {
  createShapedLineMeasure,
  nativeFallbackSlack,
  parseFace,
} from '../src/core/platform/shaped-line-measure';
import { lyricFacePaths } from '../src/core/platform/text-measure.node';
import { computeFitFontSize } from '../src/features/lyrics/presentation/detail/lyric-fit';
import {
  LyricScript,
  convertLyricText,
} from '../src/features/reading-settings/script/lyric-script';

const root = resolve(__dirname, '..');
const webDir = join(root, 'dist', 'web');
const fixtures = resolve(root, '..', 'shared', 'fixtures');
const LINES = 40;
const LYRICS = 30;
const width = 390 - 44;

type Lyric = string[];

function realLyrics(file: string): Lyric[] | null {
  const path = join(fixtures, file);
  if (!existsSync(path)) return null;
  const doc = JSON.parse(readFileSync(path, 'utf8')) as {
    data: { lyrics: { paragraphs: { lines: string[] }[] }[] };
  };
  const lines = doc.data.lyrics.flatMap((l) => l.paragraphs.flatMap((p) => p.lines));
  return Array.from({ length: LYRICS }, (_, i) =>
    lines.slice(i * LINES * 7, i * LINES * 7 + LINES),
  );
}

function generatedLyrics(words: string[]): Lyric[] {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  return Array.from({ length: LYRICS }, (_, l) =>
    Array.from(
      { length: LINES },
      (_, i) =>
        Array.from({ length: 4 + (next() % 6) }, () => words[next() % words.length]).join(' ') +
        ` ${l}-${i}`,
    ),
  );
}

const samples: Record<string, Lyric[]> = {
  kannada:
    realLyrics('real-kannada-bhajans.json') ??
    generatedLyrics(['ಅಂಗಳದೊಳು', 'ರಾಮನಾಡಿದ', 'ಚಂದ್ರ', 'ಬೇಕೆಂದು', 'ತಾಯಿಯ', 'ಕರೆದು', 'ಮುಗಿಲ']),
  latin:
    realLyrics('real-kannada-bhajans-latin.json') ??
    generatedLyrics(['shyam', 'teri', 'bansi', 'pukare', 'radha', 'naam', 'govinda', 'gopala']),
  devanagari: generatedLyrics(['श्याम', 'तेरी', 'बंसी', 'पुकारे', 'राधा', 'नाम', 'गोविन्द', 'गोपाला']),
};

const round = (v: number) => Math.round(v * 1000) / 1000;
const stats = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return {
    medianMs: round(sorted[Math.floor(sorted.length / 2)]),
    maxMs: round(sorted[sorted.length - 1]),
  };
};

function fontkitFigures() {
  const faces = lyricFacePaths.map((path) => parseFace(readFileSync(path)));
  // Warm the shapers and glyph tables once, as the app has after its first lyric.
  const warm = createShapedLineMeasure({ faces, fallbackSlack: nativeFallbackSlack });
  for (const lyric of Object.values(samples)) warm.lineEm(lyric[0].join(' '));
  const out: Record<string, unknown> = {};
  for (const [script, lyrics] of Object.entries(samples)) {
    const first: number[] = [];
    const again: number[] = [];
    for (const lyric of lyrics.slice(1)) {
      const measure = createShapedLineMeasure({ faces, fallbackSlack: nativeFallbackSlack });
      const lineWidth = (text: string, size: number) => measure.lineEm(text) * size;
      let t = performance.now();
      computeFitFontSize(lyric, 1, width, lineWidth);
      first.push(performance.now() - t);
      t = performance.now();
      computeFitFontSize(lyric, 1, width, lineWidth);
      again.push(performance.now() - t);
    }
    out[script] = { first: stats(first), again: stats(again) };
  }
  return out;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

// The web measurer's loop, run in the page against the faces the app loaded.
const inPage = `(samples) => {
  const font = (size) => '400 ' + size + 'px "Hind-400", "NotoSansKannada-400"';
  const ladder = [48, 38, 30, 24, 20, 17, 14, 12];
  const ctx = document.createElement('canvas').getContext('2d');
  const out = {};
  for (const [script, lyrics] of Object.entries(samples)) {
    const cache = new Map();
    const lineWidth = (text, size) => {
      const key = size + '|' + text;
      let w = cache.get(key);
      if (w === undefined) { ctx.font = font(size); w = ctx.measureText(text).width; cache.set(key, w); }
      return w;
    };
    const fit = (lines) => {
      const measured = lines.filter((l) => l.trim().length > 0);
      for (const size of ladder) if (measured.every((l) => lineWidth(l, size) <= ${width - 6})) return size;
      return 12;
    };
    const first = [], again = [];
    for (const lyric of lyrics.slice(1)) {
      let t = performance.now(); fit(lyric); first.push(performance.now() - t);
      t = performance.now(); fit(lyric); again.push(performance.now() - t);
    }
    out[script] = { first, again };
  }
  return out;
}`;

async function webFigures() {
  if (!existsSync(join(webDir, 'index.html'))) {
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('npm run build:web failed');
  }
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const dataDir = mkdtempSync(join(tmpdir(), 'lyrivo-bench-fit-'));
  const service = await startService({ port: 0, dataDir, webDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(service.url + '/');
    await page.evaluate(() =>
      document.fonts.load('400 24px "Hind-400", "NotoSansKannada-400"', 'aअಅ'),
    );
    const raw = (await page.evaluate(`(${inPage})(${JSON.stringify(samples)})`)) as Record<
      string,
      { first: number[]; again: number[] }
    >;
    return Object.fromEntries(
      Object.entries(raw).map(([k, v]) => [k, { first: stats(v.first), again: stats(v.again) }]),
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Converting a whole 40-line lyric into each script (goal: 2 ms). */
function scriptFigures() {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [from, lyrics] of Object.entries(samples)) {
    out[from] = {};
    for (const script of LyricScript.values.filter((s) => s !== 'asWritten')) {
      const times: number[] = [];
      for (const lyric of lyrics) {
        const t = performance.now();
        for (const line of lyric) convertLyricText(line, script);
        times.push(performance.now() - t);
      }
      out[from][script] = stats(times.slice(1));
    }
  }
  return out;
}

export async function run(): Promise<Record<string, unknown>> {
  return {
    lines: LINES,
    goalMs: { first: 10, again: 1, convert: 2 },
    convert: scriptFigures(),
    fontkit: fontkitFigures(),
    web: await webFigures(),
  };
}
