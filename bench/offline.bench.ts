/**
 * The offline catalogue at full size: 5 000 bhajans with about 100 000 lines.
 * Measures loading the stored file into a ready catalogue, and search through
 * the index against the plain scan that lower-cases every line on every call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Bench } from 'tinybench';

import { seededRandom } from '../server/src/catalogue-generator';
import { createFilesPort } from '../src/core/platform/files.node';
import { OfflineCatalog } from '../src/features/lyrics/data/offline/offline-catalog';
import {
  encodeOfflineFile,
  offlineFileName,
  readOfflineFile,
} from '../src/features/lyrics/data/offline/offline-file';
import {
  scanSearch,
  SearchIndexBuilder,
  SoundAlikeKeys,
  type SearchableLyric,
} from '../src/features/lyrics/data/offline/offline-search';
import { TimeSlices, yieldToTimer } from '../src/features/lyrics/data/offline/time-slices';

const LYRICS = 5000;
const LINES_PER_LYRIC = 20;

const hindi = (
  'श्याम कृष्ण राम शिव भोले गणपति माँ मैया तेरी मेरे मन में बसो नाम सहारा दर्शन दो चरणों ' +
  'रख लो महिमा न्यारी आओ द्वार सुन पुकार जय हो भजन करूँ दिन रात दीप जले सुंदर छवि संग ' +
  'प्रीत लगी नैया पार करो तुम बिन कौन हमारा मीत शरण बोलो जयकार दर पे आया प्रेम धारा'
).split(' ');
const latin = (
  'Shyam Krishna Ram Shiv Bhole Ganpati Maa Maiya teri mere man mein baso naam sahara darshan ' +
  'do charnon rakh lo mahima nyari aao dwar sun pukar jai ho bhajan karun din raat deep jale'
).split(' ');

/** A rare phrase placed in one line of every 97th lyric, never in a title. */
const RARE = 'अनोखी बांसुरी';

export function generateBulk(): { data: { categories: object[]; lyrics: object[] } } {
  const next = seededRandom(20240601);
  const pick = (words: string[], count: number) =>
    Array.from({ length: count }, () => words[Math.floor(next() * words.length)]).join(' ');
  const categories = Array.from({ length: 34 }, (_, i) => ({
    id: i + 1,
    title: `Category ${i + 1}`,
    count: 0,
    image: i % 2 === 0 ? `https://example.org/images/${i + 1}.jpg` : null,
  }));
  const lyrics = Array.from({ length: LYRICS }, (_, i) => {
    const script = i % 5 === 4 ? latin : hindi;
    const title = pick(hindi, 4);
    const lines = Array.from({ length: LINES_PER_LYRIC }, () =>
      pick(script, 3 + Math.floor(next() * 6)),
    );
    if (i % 97 === 0) lines[7] = `${lines[7]} ${RARE}`;
    const paragraphs = [0, 4, 8, 12, 16].map((start) => ({ lines: lines.slice(start, start + 4) }));
    return {
      id: i + 1,
      title,
      title_hi: title,
      title_en: pick(latin, 4),
      category_id: (i % 34) + 1,
      category_name: `Category ${(i % 34) + 1}`,
      tarz: pick(latin, 3),
      video_url: `https://example.org/videos/${i + 1}`,
      views_count: i,
      is_in_playlist: false,
      paragraphs,
    };
  });
  return { data: { categories, lyrics } };
}

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

const ms = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Building the sound-alike keys in slices (the length of the longest slice
 * is the longest task the app's thread sees) and sound-alike queries once
 * they are built, beside the plain text search of the same run.
 */
async function soundAlike(
  lyrics: readonly SearchableLyric[],
  textMedian: (name: string) => number,
  textQuery: string,
) {
  const builds: { totalMs: number; slices: number; longestSliceMs: number }[] = [];
  let keys: SoundAlikeKeys | undefined;
  for (let i = 0; i < 5; i++) {
    // The keys are made from the index's fields; the index itself is timed with the catalogue.
    const builder = new SearchIndexBuilder();
    for (const lyric of lyrics) builder.add(lyric);
    const index = builder.finish();
    const slices: number[] = [];
    let sliceStart = performance.now();
    const started = sliceStart;
    keys = await SoundAlikeKeys.build(
      index,
      new TimeSlices(async () => {
        slices.push(performance.now() - sliceStart);
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = performance.now();
      }),
    );
    slices.push(performance.now() - sliceStart);
    builds.push({
      totalMs: performance.now() - started,
      slices: slices.length,
      longestSliceMs: Math.max(...slices),
    });
  }
  const queries = {
    latinForDevanagari: 'shyaam teri',
    shortened: 'krsna',
    twoWords: 'gobind sharan',
  };
  const hits: Record<string, number> = {};
  const bench = new Bench({ time: 400, warmupTime: 100 });
  // A budget no search uses up, so that these figures are the searching alone.
  const unsliced = () => new TimeSlices(yieldToTimer, Infinity);
  for (const [name, query] of Object.entries(queries)) {
    hits[name] = (await keys!.search(query, unsliced())).length;
    bench.add(name, async () => {
      await keys!.search(query, unsliced());
    });
  }
  await bench.run();
  const byMedian = [...builds].sort((a, b) => a.totalMs - b.totalMs)[builds.length >> 1];
  const search: Record<string, unknown> = {};
  for (const [name] of Object.entries(queries)) {
    const latency = bench.getTask(name)?.result;
    const p50 =
      latency && 'latency' in latency ? (latency.latency.p50 ?? latency.latency.mean) : NaN;
    search[name] = { hits: hits[name], medianMs: ms(p50) };
  }
  return {
    buildKeys: {
      firstMs: ms(builds[0].totalMs),
      medianMs: ms(byMedian.totalMs),
      slices: byMedian.slices,
      longestSliceMs: ms(Math.max(...builds.map((b) => b.longestSliceMs))),
      goalMs: 300,
      longestSliceGoalMs: 50,
    },
    search,
    searchGoalMs: 5,
    sameRunTextSearchMedianMs: { query: textQuery, medianMs: ms(textMedian('index common')) },
  };
}

export async function run(): Promise<Record<string, unknown>> {
  const gc = collectGarbage();
  const root = mkdtempSync(join(tmpdir(), 'lyrivo-bench-'));
  try {
    const files = createFilesPort(root);
    const bulk = generateBulk();
    const text = encodeOfflineFile(new Date(), bulk);
    await files.writeTextAtomic('documents', offlineFileName, text);
    const lineCount = bulk.data.lyrics.reduce(
      (sum, lyric) =>
        sum +
        (lyric as { paragraphs: { lines: string[] }[] }).paragraphs.reduce(
          (n, p) => n + p.lines.length,
          0,
        ),
      0,
    );

    // Load: read the file, decode the JSON, check and build the catalogue
    // (its maps wait for the first lookup and the search index for the first
    // search), each time beside a bare JSON.parse of the same text, so both
    // see the same load on the machine. Each starts from a collected heap:
    // otherwise either pays, at random, for collecting what the other left.
    const loadTimes: number[] = [];
    const bareParseTimes: number[] = [];
    const firstLookupTimes: number[] = [];
    for (let i = 0; i < 15; i++) {
      gc();
      const started = performance.now();
      const catalog = await readOfflineFile(files);
      loadTimes.push(performance.now() - started);
      if (catalog?.lyricCount !== LYRICS) throw new Error('the catalogue did not load');
      const lookupStarted = performance.now();
      if (catalog.findById(String(LYRICS))?.paragraphs.length !== 5) {
        throw new Error('the last lyric is not whole');
      }
      firstLookupTimes.push(performance.now() - lookupStarted);
      gc();
      const parseStarted = performance.now();
      JSON.parse(text);
      bareParseTimes.push(performance.now() - parseStarted);
    }
    const firstLoad = loadTimes[0];

    // Where the load time goes: the port's read and UTF-8 decoding, JSON, the catalogue.
    const parts = { readMs: [] as number[], jsonMs: [] as number[], buildMs: [] as number[] };
    for (let i = 0; i < 12; i++) {
      gc();
      const t0 = performance.now();
      const stored = (await files.readText('documents', offlineFileName))!;
      const t1 = performance.now();
      const json = JSON.parse(stored) as { bulk: unknown };
      const t2 = performance.now();
      OfflineCatalog.fromBulkJson(json.bulk, new Date());
      const t3 = performance.now();
      parts.readMs.push(t1 - t0);
      parts.jsonMs.push(t2 - t1);
      parts.buildMs.push(t3 - t2);
    }
    // The app's start-up load, in slices with the event loop given back in
    // between: the longest slice is the longest task the screen waits behind.
    const sliced = { totalMs: [] as number[], longestSliceMs: 0 };
    for (let i = 0; i < 5; i++) {
      gc();
      let sliceStart = performance.now();
      const started = sliceStart;
      const slices = new TimeSlices(async () => {
        sliced.longestSliceMs = Math.max(sliced.longestSliceMs, performance.now() - sliceStart);
        await yieldToTimer();
        sliceStart = performance.now();
      });
      const catalog = await readOfflineFile(files, slices);
      sliced.longestSliceMs = Math.max(sliced.longestSliceMs, performance.now() - sliceStart);
      if (catalog?.lyricCount !== LYRICS) throw new Error('the catalogue did not load in slices');
      sliced.totalMs.push(performance.now() - started);
    }
    const medianOf = (values: number[]) =>
      ms([...values].sort((a, b) => a - b)[values.length >> 1]);
    loadTimes.sort((a, b) => a - b);

    gc();
    const before = process.memoryUsage().heapUsed;
    const catalog = (await readOfflineFile(files))!;
    gc();
    const memoryMb = (process.memoryUsage().heapUsed - before) / 1024 / 1024;
    // The first search also builds the index.
    const firstSearchStarted = performance.now();
    await catalog.search(RARE);
    const firstSearchMs = performance.now() - firstSearchStarted;
    gc();
    const withIndexMb = (process.memoryUsage().heapUsed - before) / 1024 / 1024;

    const queries = {
      foundInLine: RARE,
      foundNowhere: 'कहीं नहीं मिलेगा',
      foundNowhereLatin: 'nowhere at all',
      foundNowhereVowel: 'इ',
      common: 'jai',
    };
    const hitCounts: Record<string, number> = {};
    for (const [name, query] of Object.entries(queries)) {
      // Ranked, so compared as sets; the count covers every page.
      const found = await catalog.search(query, 1, Number.MAX_SAFE_INTEGER);
      const fast = found.items.map((item) => item.id).sort();
      const plain = scanSearch(catalog.lyrics, query)
        .map((i) => catalog.lyrics[i].id)
        .sort();
      if (found.matchType === 'text' && JSON.stringify(fast) !== JSON.stringify(plain)) {
        throw new Error(`search and the plain scan disagree on ${name}`);
      }
      hitCounts[name] = found.matchType === 'text' ? fast.length : 0;
    }

    const bench = new Bench({ time: 400, warmupTime: 100 });
    for (const [name, query] of Object.entries(queries)) {
      bench.add(`index ${name}`, async () => {
        await catalog.search(query);
      });
      bench.add(`scan ${name}`, () => {
        scanSearch(catalog.lyrics, query);
      });
    }
    await bench.run();
    const median = (name: string) => {
      const task = bench.getTask(name);
      const latency = task?.result && 'latency' in task.result ? task.result.latency : undefined;
      if (!latency) throw new Error(`no result for ${name}`);
      return latency.p50 ?? latency.mean;
    };
    const search: Record<string, unknown> = {};
    for (const name of Object.keys(queries)) {
      const index = median(`index ${name}`);
      const scan = median(`scan ${name}`);
      search[name] = {
        hits: hitCounts[name],
        medianMs: ms(index),
        scanMedianMs: ms(scan),
        speedUp: Math.round((scan / index) * 10) / 10,
      };
    }

    return {
      soundAlike: await soundAlike(catalog.lyrics, median, queries.common),
      lyrics: LYRICS,
      lines: lineCount,
      fileMb: Math.round((Buffer.byteLength(text) / 1024 / 1024) * 10) / 10,
      fileLoadToReadyCatalogueMs: {
        value: medianOf(loadTimes),
        baseline: medianOf(bareParseTimes),
        baselineIs: 'JSON.parse of the same file text',
        ratio: Math.round((medianOf(loadTimes) / medianOf(bareParseTimes)) * 100) / 100,
        goal: { ratioAtMost: 1.7 },
      },
      load: {
        firstMs: ms(firstLoad),
        medianMs: ms(loadTimes[Math.floor(loadTimes.length / 2)]),
        minMs: ms(loadTimes[0]),
        maxMs: ms(loadTimes[loadTimes.length - 1]),
        readMedianMs: medianOf(parts.readMs),
        jsonMedianMs: medianOf(parts.jsonMs),
        buildMedianMs: medianOf(parts.buildMs),
        // The maps by id and category, built on the first lookup, and one whole lyric.
        firstLookupMedianMs: medianOf(firstLookupTimes),
        inSlices: {
          medianMs: medianOf(sliced.totalMs),
          longestSliceMs: ms(sliced.longestSliceMs),
          longestSliceGoalMs: 50,
        },
        goalMs: 150,
      },
      catalogueMemoryMb: Math.round(memoryMb * 10) / 10,
      withSearchIndexMemoryMb: Math.round(withIndexMb * 10) / 10,
      firstSearchMs: ms(firstSearchMs),
      search,
      searchGoalMs: 2,
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
