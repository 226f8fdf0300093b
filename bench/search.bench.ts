/**
 * Search at catalogue sizes a community reaches, on catalogues made by the
 * project's generator with a fixed seed (5 000 and 50 000 bhajans unless
 * LYRIVO_BENCH_SEARCH_SIZES names others, for example "5000,20000").
 *
 * Offline, in this process: a download from a real server on 127.0.0.1,
 * loading the stored copy, the idle build of what searches need, the first
 * lookup and each kind of query, each with the longest hold of the event
 * loop (the worst gap of a 1 ms timer), and the heap once searched and at
 * its peak while downloading and loading; and in processes of their own,
 * holding only what the app holds, the peak while loading and downloading
 * and the smallest cap on the heap each fits in, whenever the collector runs. On the service, run as
 * people run it on 127.0.0.1: the first start (which imports the
 * catalogue), a second start on the same data, its resident memory, and
 * answer times at 50 connections for new queries of every length, one
 * character included, and of every kind (words, lines, Latin, Kannada),
 * each asked once, bounded in time. Beside them, the
 * same catalogue and quality queries through MiniSearch, FlexSearch and
 * SQLite FTS5 (trigram): build time, memory, query times, first ten.
 * The generator's banks are small, so most titles and lines repeat; every
 * figure is also taken on the same catalogue with every title and line its
 * own, as people's catalogues are, where nothing is shared, and written as
 * a community writes them: about 60 in 100 bhajans in Devanagari, 24 in
 * Kannada and 15 in Latin letters.
 * Made-up strings are drawn again while one is a slip from a catalogue's
 * word: that is a typo, and finding the word is right.
 */
import './node-variants';

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import autocannon from 'autocannon';

import { lightSpelling } from '../common/phonetic/phonetic-key';
import { withinOneEdit } from '../common/phonetic/sound-alike';
import type { BulkDocument } from '../server/src/catalogue';
import { generateCatalogue, seededRandom } from '../server/src/catalogue-generator';
import { romanise, scriptOf, toKannada, type Script } from '../server/src/catalogue-scripts';
import { serviceNodeArgs } from '../server/test/service-process';
import { createFilesPort } from '../src/core/platform/files.node';
import type { OfflineCatalog } from '../src/features/lyrics/data/offline/offline-catalog';
import {
  encodeOfflineFile,
  offlineFileName,
  readOfflineFile,
} from '../src/features/lyrics/data/offline/offline-file';
import { TimeSlices, yieldToTimer } from '../src/features/lyrics/data/offline/time-slices';

import { withBulkServer } from './bulk-download';
import { anchors, percentile } from './search-anchors';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ROOT = resolve(__dirname, '..');
const SEED = 7;
const CONNECTIONS = 50;
const LOAD_SECONDS = 4;
const round = (x: number) => Math.round(x * 100) / 100;
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

/**
 * Runs `work` under a 1 ms timer: the longest gap between two of its ticks
 * is the longest the app's thread was held; the heap is sampled at each tick.
 */
async function held<T>(work: () => Promise<T>) {
  let last = performance.now();
  let longest = 0;
  let peak = process.memoryUsage().heapUsed;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 1);
  const started = performance.now();
  try {
    const value = await work();
    const now = performance.now();
    longest = Math.max(longest, now - last);
    return { value, ms: round(now - started), holdMs: round(longest), peakHeapMb: mb(peak) };
  } finally {
    clearInterval(timer);
  }
}

/**
 * A download as the app makes it while in use, from a real HTTP server on
 * 127.0.0.1 sending the bulk answer's bytes: received, decoded and built in
 * slices, stored, and then the idle build of the sound-alike keys.
 */
async function downloaded(doc: BulkDocument) {
  const body = Buffer.from(JSON.stringify(doc));
  const root = mkdtempSync(join(tmpdir(), 'lyrivo-bench-search-download-'));
  try {
    return await withBulkServer(body, createFilesPort(root), async (controller) => {
      gc();
      const base = process.memoryUsage().heapUsed;
      const download = await held(async () => {
        await controller.sync();
        const { status, catalog, errorMessage } = controller.state;
        if (status !== 'ready' || catalog === null)
          throw new Error(`not downloaded: ${errorMessage}`);
        return catalog;
      });
      const prepare = await held(() => download.value.prepare(yieldToTimer));
      return {
        downloadWhileInUse: { ms: download.ms, holdMs: download.holdMs },
        prepareWhileIdle: { ms: prepare.ms, holdMs: prepare.holdMs },
        peakHeapWhileDownloadingMb: round(download.peakHeapMb - mb(base)),
        peakHeapWhilePreparingMb: round(prepare.peakHeapMb - mb(base)),
      };
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The range of old-generation caps searched, in MB, and how finely. */
const HEAP_LIMIT_RANGE_MB = { low: 8, high: 512, step: 4 };

/** How many times each step's peak is sampled in a process of its own; the worst is kept. */
const OWN_PROCESS_PEAK_RUNS = 3;

/**
 * Loading the stored copy and a download, each run in a process of its own
 * (bench/offline-heap-limit.ts) that holds what the app holds and nothing
 * else, as a phone's does; this process holds the generated catalogues,
 * whose size makes the collector run at other times than it would there.
 * - The heap's peak through each step, and through it and the idle build
 *   after it, sampled at each tick of a 1 ms timer above the heap before
 *   the step: the worst of a few runs, as it swings with when the
 *   collector runs.
 * - The smallest cap on the old generation (`--max-old-space-size`), to
 *   within a few MB, that each fits in: what a step holds at once,
 *   whenever the collector runs. The process's own modules count too.
 *   Null when even the largest cap is not enough.
 */
function inProcessesOfTheirOwn(doc: BulkDocument) {
  const root = mkdtempSync(join(tmpdir(), 'lyrivo-bench-search-limit-'));
  try {
    mkdirSync(join(root, 'documents'));
    writeFileSync(join(root, 'documents', offlineFileName), encodeOfflineFile(new Date(), doc));
    writeFileSync(join(root, 'body.json'), JSON.stringify(doc));
    const script = join(__dirname, 'offline-heap-limit.ts');
    const fits = (step: string, then: string, limitMb: number) =>
      spawnSync(
        process.execPath,
        [`--max-old-space-size=${limitMb}`, '--import', 'tsx', script, step, then, root],
        { cwd: ROOT, stdio: 'ignore' },
      ).status === 0;
    const smallest = (step: string, then: string) => {
      let { low, high } = HEAP_LIMIT_RANGE_MB;
      if (!fits(step, then, high)) return null;
      // `low` does not fit, `high` does.
      while (high - low > HEAP_LIMIT_RANGE_MB.step) {
        const middle = Math.round((low + high) / 2);
        if (fits(step, then, middle)) high = middle;
        else low = middle;
      }
      return high;
    };
    const peaksMb = (step: string) => {
      const worst = { step: 0, thenIdleBuild: 0 };
      for (let run = 0; run < OWN_PROCESS_PEAK_RUNS; run++) {
        const child = spawnSync(
          process.execPath,
          ['--expose-gc', '--import', 'tsx', script, step, 'idle', root, 'peak'],
          { cwd: ROOT, encoding: 'utf8' },
        );
        if (child.status !== 0) throw new Error(`${step} failed: ${child.stderr}`);
        const peaks = JSON.parse(child.stdout.trim().split('\n').pop()!) as typeof worst;
        worst.step = Math.max(worst.step, peaks.step);
        worst.thenIdleBuild = Math.max(worst.thenIdleBuild, peaks.thenIdleBuild);
      }
      return worst;
    };
    const load = peaksMb('load');
    const download = peaksMb('download');
    return {
      peakHeapMb: {
        whileLoading: load.step,
        whileLoadingThenIdleBuild: load.thenIdleBuild,
        whileDownloading: download.step,
        whileDownloadingThenIdleBuild: download.thenIdleBuild,
      },
      smallestOldGenerationCapMb: {
        load: smallest('load', 'alone'),
        loadThenIdleBuild: smallest('load', 'idle'),
        // The controller begins the idle build itself.
        downloadThenIdleBuild: smallest('download', 'idle'),
      },
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** Queries of every kind, taken from the catalogue itself. */
function queriesOf(doc: BulkDocument) {
  const lyrics = doc.data.lyrics;
  const middle = lyrics[Math.floor(lyrics.length / 2)];
  const line = middle.paragraphs[1].lines[0];
  return {
    commonWord: 'मन',
    wholeLine: line,
    threeWordsOfLine: line.split(' ').slice(0, 3).join(' '),
    latinTitle: middle.title_en,
    soundAlikeLatinForDevanagari: 'shyaam teri bansi',
    kannadaWords: 'ಮನ ಮಂದಿರ',
    madeUp: 'ङडैढीकाञ',
    oneCharacter: 'ॐ',
    oneVowelSign: 'ा',
  };
}

const DEVANAGARI_LETTERS = [...'कखगघचछजझटठडढणतथदधनपफबभमयरलवशसह'];
const KANNADA_LETTERS = [...toKannada(DEVANAGARI_LETTERS.join(''))];
const LATIN_LETTERS = [...'abcdefghijklmnopqrstuvwxyz'];
const LETTERS: Record<Script, readonly string[]> = {
  devanagari: DEVANAGARI_LETTERS,
  kannada: KANNADA_LETTERS,
  latin: LATIN_LETTERS,
};

/**
 * One slip: a letter (never a space) dropped, doubled, swapped with the next
 * or replaced by one of the text's own script.
 */
function slip(text: string, next: () => number, kind: number): string {
  const letters = LETTERS[scriptOf(text)];
  const chars = [...text];
  const letterAt = chars.flatMap((c, i) => (c === ' ' || i === chars.length - 1 ? [] : [i]));
  const at = letterAt[Math.floor(next() * letterAt.length)];
  const out = [...chars];
  if (kind === 0) out.splice(at, 1);
  else if (kind === 1) out.splice(at, 0, chars[at]);
  else if (kind === 2 && chars[at + 1] !== ' ') [out[at], out[at + 1]] = [chars[at + 1], chars[at]];
  else out[at] = letters[Math.floor(next() * letters.length)];
  return out.join('');
}

/** A space slip: the space between two words dropped (`drop`), or one added inside a word. */
function spaceSlip(text: string, next: () => number, drop: boolean): string {
  const chars = [...text];
  const at = chars.flatMap((c, i) => {
    if (drop) return c === ' ' ? [i] : [];
    // Between two characters of one word.
    return i > 0 && c !== ' ' && chars[i - 1] !== ' ' ? [i] : [];
  });
  if (at.length === 0) return text;
  const where = at[Math.floor(next() * at.length)];
  const out = [...chars];
  if (drop) out.splice(where, 1);
  else out.splice(where, 0, ' ');
  return out.join('');
}

interface QualityCase {
  query: string;
  /** Whether a row of the first ten is the bhajan looked for or one that reads the same. */
  fits: (ids: string[]) => boolean;
}

/** Made-up strings asked of every catalogue: enough that one in a hundred answering reads as a figure. */
const MADE_UP_STRINGS = 200;

/**
 * Queries of each kind for `count` bhajans drawn with a fixed seed, and
 * made-up strings in each script the catalogue is written in. The generator
 * repeats titles and lines, so a row fits when its title (or a line) is the
 * one looked for, not only its id. The first kinds are asked of bhajans in
 * Devanagari; those in Kannada and Latin letters, where a catalogue has
 * them, get kinds of their own, each drawn from a stream of its own so that
 * a catalogue without them is asked what it always was.
 */
function qualityCases(doc: BulkDocument, count: number) {
  const next = seededRandom(SEED);
  const byId = new Map(doc.data.lyrics.map((l) => [String(l.id), l]));
  const lines = (id: string) => byId.get(id)?.paragraphs.flatMap((p) => p.lines) ?? [];
  const sameTitle = (title: string) => (ids: string[]) =>
    ids.some((id) => byId.get(id)?.title === title);
  const holdsLine = (line: string) => (ids: string[]) =>
    ids.some((id) => lines(id).some((l) => l.includes(line)));
  const writtenIn = (script: Script) =>
    doc.data.lyrics.filter((lyric) => scriptOf(lyric.title) === script);
  const devanagari = writtenIn('devanagari');
  const kinds: Record<string, QualityCase[]> = {
    wholeLine: [],
    threeWordsOfLine: [],
    latinTitleOneSlip: [],
    devanagariTitleOneSlip: [],
    threeWordsOfLineOneSlip: [],
    latinTitleSpaceSlip: [],
    devanagariTitleSpaceSlip: [],
    threeWordsOfLineSpaceSlip: [],
    soundAlikeLatinForDevanagariTitle: [],
  };
  // Drawn apart, so that the other kinds ask what they always asked.
  const nextSpace = seededRandom(SEED + 1);
  for (let i = 0; i < count; i++) {
    const lyric = devanagari[Math.floor(next() * devanagari.length)];
    const line = lyric.paragraphs[1 + Math.floor(next() * (lyric.paragraphs.length - 1))].lines[0];
    const three = line.split(' ').slice(0, 3).join(' ');
    kinds.wholeLine.push({ query: line, fits: holdsLine(line) });
    kinds.threeWordsOfLine.push({ query: three, fits: holdsLine(three) });
    kinds.latinTitleOneSlip.push({
      query: slip(lyric.title_en, next, i % 4),
      fits: sameTitle(lyric.title),
    });
    kinds.devanagariTitleOneSlip.push({
      query: slip(lyric.title, next, i % 4),
      fits: sameTitle(lyric.title),
    });
    kinds.threeWordsOfLineOneSlip.push({
      query: slip(three, next, i % 4),
      fits: holdsLine(three),
    });
    const drop = i % 2 === 0;
    kinds.latinTitleSpaceSlip.push({
      query: spaceSlip(lyric.title_en, nextSpace, drop),
      fits: sameTitle(lyric.title),
    });
    kinds.devanagariTitleSpaceSlip.push({
      query: spaceSlip(lyric.title, nextSpace, drop),
      fits: sameTitle(lyric.title),
    });
    kinds.threeWordsOfLineSpaceSlip.push({
      query: spaceSlip(three, nextSpace, drop),
      fits: holdsLine(three),
    });
  }
  // A Latin spelling that sounds like the title but is not how the
  // catalogue spells it: long vowels doubled (shyaam teree), where its
  // Latin titles mostly write them single.
  const soundAlike = (pool: BulkDocument['data']['lyrics'], draw: () => number) =>
    Array.from({ length: count }, () => {
      const lyric = pool[Math.floor(draw() * pool.length)];
      return { query: romanise(lyric.title, 'long'), fits: sameTitle(lyric.title) };
    });
  kinds.soundAlikeLatinForDevanagariTitle = soundAlike(devanagari, seededRandom(SEED + 2));
  const others: [Script, string, number][] = [
    ['kannada', 'kannada', SEED + 3],
    ['latin', 'latinLyric', SEED + 4],
  ];
  for (const [script, prefix, seed] of others) {
    const pool = writtenIn(script);
    if (pool.length === 0) continue;
    const draw = seededRandom(seed);
    const own = (kind: string): QualityCase[] => (kinds[`${prefix}${kind}`] = []);
    const [wholeLine, threeWords, titleSlip, threeWordsSlip, titleSpaceSlip] = [
      'WholeLine',
      'ThreeWordsOfLine',
      'TitleOneSlip',
      'ThreeWordsOfLineOneSlip',
      'TitleSpaceSlip',
    ].map(own);
    for (let i = 0; i < count; i++) {
      const lyric = pool[Math.floor(draw() * pool.length)];
      const line =
        lyric.paragraphs[1 + Math.floor(draw() * (lyric.paragraphs.length - 1))].lines[0];
      const three = line.split(' ').slice(0, 3).join(' ');
      wholeLine.push({ query: line, fits: holdsLine(line) });
      threeWords.push({ query: three, fits: holdsLine(three) });
      titleSlip.push({ query: slip(lyric.title, draw, i % 4), fits: sameTitle(lyric.title) });
      threeWordsSlip.push({ query: slip(three, draw, i % 4), fits: holdsLine(three) });
      titleSpaceSlip.push({
        query: spaceSlip(lyric.title, draw, i % 2 === 0),
        fits: sameTitle(lyric.title),
      });
    }
    if (script === 'kannada') {
      kinds.soundAlikeLatinForKannadaTitle = soundAlike(pool, seededRandom(SEED + 5));
    }
  }
  const alphabets = [DEVANAGARI_LETTERS, LATIN_LETTERS];
  if (kinds.kannadaWholeLine !== undefined) alphabets.push(KANNADA_LETTERS);
  const near = nearCatalogueWord(doc);
  const madeUp = Array.from({ length: MADE_UP_STRINGS }, (_, i) => {
    const letters = alphabets[i % alphabets.length];
    for (;;) {
      const length = 4 + Math.floor(next() * 6);
      const drawn = Array.from({ length }, () => letters[Math.floor(next() * letters.length)]);
      const text = drawn.join('');
      // One slip from a word of the catalogue is a typo of it, which should find it.
      if (!near(text)) return text;
    }
  });
  return { kinds, madeUp };
}

/** Whether a text is one slip from a word of the catalogue, in their light spellings. */
function nearCatalogueWord(doc: BulkDocument): (text: string) => boolean {
  // Only words of a length one apart can be one slip apart.
  const byLength = new Map<number, string[]>();
  for (const spelling of catalogueSpellings(doc)) {
    const same = byLength.get(spelling.length);
    if (same) same.push(spelling);
    else byLength.set(spelling.length, [spelling]);
  }
  return (text) => {
    const spelling = lightSpelling(text);
    return [-1, 0, 1].some((d) =>
      (byLength.get(spelling.length + d) ?? []).some((word) => withinOneEdit(word, spelling)),
    );
  };
}

/** The light spelling of every distinct word of a catalogue's titles and lines. */
function catalogueSpellings(doc: BulkDocument): string[] {
  const words = new Set<string>();
  for (const lyric of doc.data.lyrics) {
    const texts = [lyric.title, lyric.title_en, ...lyric.paragraphs.flatMap((p) => p.lines)];
    for (const text of texts) {
      for (const word of text.normalize('NFC').split(/[^\p{L}\p{M}\p{Nd}]+/u)) {
        if (word !== '') words.add(word);
      }
    }
  }
  return [...new Set([...words].map(lightSpelling))];
}

/**
 * For each kind, how many queries have a fitting row in the first ten; how
 * many made-up strings answer anything; and the time each query took.
 */
async function quality(
  cases: ReturnType<typeof qualityCases>,
  firstTen: (
    query: string,
  ) => { ids: string[]; total: number } | Promise<{ ids: string[]; total: number }>,
) {
  const times: number[] = [];
  const timed = async (query: string) => {
    const started = performance.now();
    const answer = await firstTen(query);
    times.push(performance.now() - started);
    return answer;
  };
  const table: Record<string, string | number> = {};
  for (const [kind, list] of Object.entries(cases.kinds)) {
    let fit = 0;
    for (const { query, fits } of list) if (fits((await timed(query)).ids)) fit++;
    table[kind] = `${fit}/${list.length}`;
  }
  let answered = 0;
  for (const query of cases.madeUp) if ((await timed(query)).total > 0) answered++;
  table.madeUpStringsAnswered = `${answered}/${cases.madeUp.length}`;
  times.sort((a, b) => a - b);
  table.queryP50Ms = round(percentile(times, 0.5));
  table.queryP99Ms = round(percentile(times, 0.99));
  return table;
}

/** Each anchor built over the same catalogue, then asked the same queries. */
async function anchorsBeside(doc: BulkDocument, cases: ReturnType<typeof qualityCases>) {
  const out: Record<string, unknown> = {};
  for (const anchor of anchors) {
    gc();
    const base = process.memoryUsage();
    const started = performance.now();
    const built = anchor.build(doc.data.lyrics);
    const buildMs = round(performance.now() - started);
    gc();
    const after = process.memoryUsage();
    try {
      const qualityStarted = performance.now();
      const table = await quality(cases, built.firstTen);
      out[anchor.name] = {
        buildMs,
        heapUsedMb: mb(after.heapUsed - base.heapUsed),
        residentGrowthMb: mb(after.rss - base.rss),
        ...(built.sizeMb === undefined ? {} : { fileMb: built.sizeMb }),
        qualityInFirstTen: { ...table, ms: round(performance.now() - qualityStarted) },
      };
    } finally {
      built.close();
    }
  }
  return out;
}

async function offline(doc: BulkDocument, cases: ReturnType<typeof qualityCases>) {
  // First, while nothing else of the catalogue is held.
  const download = await downloaded(doc);
  const root = mkdtempSync(join(tmpdir(), 'lyrivo-bench-search-'));
  try {
    const files = createFilesPort(root);
    await files.writeTextAtomic('documents', offlineFileName, encodeOfflineFile(new Date(), doc));
    gc();
    const base = process.memoryUsage().heapUsed;
    const load = await held(async () =>
      readOfflineFile(files, new TimeSlices(yieldToTimer)).then((c) => c!),
    );
    const catalog: OfflineCatalog = load.value;
    const prepare = await held(() => catalog.prepare(yieldToTimer));
    const lastId = String(doc.data.lyrics[doc.data.lyrics.length - 1].id);
    const firstLookup = await held(async () => catalog.findById(lastId));
    const steps: Record<string, unknown> = {};
    for (const [name, query] of Object.entries(queriesOf(doc))) {
      const first = await held(() => catalog.search(query));
      const again = await held(() => catalog.search(query));
      steps[name] = {
        query,
        matchType: first.value.matchType,
        totalItems: first.value.totalItems,
        ms: first.ms,
        holdMs: Math.max(first.holdMs, again.holdMs),
        againMs: again.ms,
      };
    }
    gc();
    const searchedHeapMb = mb(process.memoryUsage().heapUsed - base);
    const qualityStarted = performance.now();
    const table = await quality(cases, async (query) => {
      const answer = await catalog.search(query, 1, 10);
      return { ids: answer.items.map((item) => item.id), total: answer.totalItems };
    });
    return {
      qualityInFirstTen: { ...table, ms: round(performance.now() - qualityStarted) },
      loadStoredCopy: { ms: load.ms, holdMs: load.holdMs },
      prepareWhileIdle: { ms: prepare.ms, holdMs: prepare.holdMs },
      firstLookup: { ms: firstLookup.ms, holdMs: firstLookup.holdMs },
      queries: steps,
      heapOnceSearchedMb: searchedHeapMb,
      peakHeapWhileLoadingMb: round(load.peakHeapMb - mb(base)),
      peakHeapWhilePreparingMb: round(prepare.peakHeapMb - mb(base)),
      download,
      inProcessesOfTheirOwn: inProcessesOfTheirOwn(doc),
    };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** A port free on 127.0.0.1 now, for a service whose public address names another. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts the service on a free port; resolves once it listens. It names
 * its public address then, so the port is chosen here.
 */
async function startService(
  args: string[],
): Promise<{ child: ChildProcess; url: string; ms: number }> {
  const port = await freePort();
  const started = performance.now();
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      // Started as scripts/service.mjs starts it, but by this process, so
      // the process measured is the service itself.
      [...serviceNodeArgs(), '--port', String(port), ...args],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) {
        done({ child, url: `http://127.0.0.1:${port}`, ms: round(performance.now() - started) });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`the service exited (${code}): ${err}`)));
  });
}

async function stop(child: ChildProcess) {
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** Resident memory of a process on Linux, from /proc, or null elsewhere. */
function residentMb(pid: number | undefined): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb ? Math.round(Number(kb) / 1024) : null;
  } catch {
    return null;
  }
}

/**
 * The service counts a client's connections until it sees them close: let
 * those of a run at 50 go, or the first of the next requests are turned away.
 */
const settle = () => new Promise((done) => setTimeout(done, 500));

async function atFiftyConnections(url: string, paths: () => string) {
  await settle();
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: LOAD_SECONDS,
    headers: { 'x-requested-with': 'XMLHttpRequest' },
    requests: [{ setupRequest: (req) => ({ ...req, method: 'GET', path: paths() }) }],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return {
    requestsPerS: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
  };
}

/**
 * From the start of the process: when the first search and the first
 * compressed download are answered (the index and the bulk answer are built
 * after the service listens), and the resident memory then.
 */
async function readiness({
  url,
  ms: sinceStartMs,
  child,
}: {
  url: string;
  ms: number;
  child: ChildProcess;
}) {
  const started = performance.now();
  const api = `${url}/lyrivo/api`;
  // One connection each, closed after the answer: a kept-alive one would
  // count against the connections one client may hold in the runs after.
  const answeredAt = (path: string, headers: Record<string, string> = {}) =>
    new Promise<number>((done, fail) => {
      get(`${api}${path}`, { agent: false, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => done(round(sinceStartMs + performance.now() - started)));
        res.on('error', fail);
      }).on('error', fail);
    });
  const search = answeredAt(`/search?q=${encodeURIComponent('दीप')}`);
  const bulk = answeredAt('/bulk/all', { 'accept-encoding': 'gzip' });
  const [firstSearchMs, firstBulkMs] = await Promise.all([search, bulk]);
  return { firstSearchMs, firstBulkMs, residentMb: residentMb(child.pid) };
}

async function service(doc: BulkDocument, cases: ReturnType<typeof qualityCases>) {
  const dir = mkdtempSync(join(tmpdir(), 'lyrivo-bench-search-service-'));
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(doc));
  // A fixed public address, as a deployment has: the bulk answer's picture
  // URLs, and so its bytes, are then the same from one start to the next.
  const args = [
    ...['--data', join(dir, 'data'), '--outbox', join(dir, 'outbox')],
    ...['--public-url', 'http://127.0.0.1:8080'],
  ];
  try {
    const first = await startService([...args, '--catalogue', file, '--web', join(dir, 'no-web')]);
    const firstReady = await readiness(first);
    await stop(first.child);
    const second = await startService([...args, '--web', join(dir, 'no-web')]);
    const secondReady = await readiness(second);
    try {
      const prefix = '/lyrivo/api';
      const q = (text: string) => `${prefix}/search?q=${encodeURIComponent(text)}&page=1&limit=50`;
      // Every character of the catalogue alone, then fragments of lines,
      // each asked once so that no answer is remembered.
      const text = doc.data.lyrics
        .slice(0, 2000)
        .flatMap((l) => [l.title, l.title_en, ...l.paragraphs.flatMap((p) => p.lines)]);
      const characters = [...new Set(text.join('').toLowerCase())].filter((c) => c.trim());
      const fragments = [
        ...new Set(text.map((line, k) => line.slice(k % 5, (k % 5) + 2 + (k % 6)))),
      ].filter((f) => f.trim().length >= 2);
      let n = 0;
      const oneCharacter = await atFiftyConnections(second.url, () =>
        q(characters[n++ % characters.length]),
      );
      let m = 0;
      // One in four new queries a single character, the rest of two to seven.
      const mixed = await atFiftyConnections(second.url, () =>
        q(
          m++ % 4 === 0
            ? characters[(m >> 2) % characters.length]
            : fragments[m % fragments.length],
        ),
      );
      // Every kind in turn: one character, a fragment, a whole word, a few
      // words of a line, a whole line, a Latin title, and words in Kannada
      // letters (which a plain catalogue has not), each asked once.
      const words = [...new Set(text.flatMap((line) => line.split(/[\s,]+/)))].filter(Boolean);
      const spans = [
        ...new Set(
          text.map((line, k) =>
            line
              .split(' ')
              .slice(k % 3, (k % 3) + 2 + (k % 3))
              .join(' '),
          ),
        ),
      ];
      const latinTitles = [...new Set(doc.data.lyrics.slice(0, 2000).map((l) => l.title_en))];
      const kannadaWords = ['ಶ್ಯಾಮ', 'ರಾಮ', 'ಕೃಷ್ಣ', 'ಗೋವಿಂದ', 'ಶಿವ', 'ಗಣೇಶ', 'ಮನ', 'ದೀಪ', 'ನಾಮ'];
      const kannada = kannadaWords.flatMap((a) =>
        kannadaWords.flatMap((b) => kannadaWords.map((c) => `${a} ${b} ${c}`)),
      );
      const kinds = [characters, fragments, words, spans, [...new Set(text)], latinTitles, kannada];
      let e = 0;
      const everyKind = await atFiftyConnections(second.url, () => {
        const kind = kinds[e % kinds.length];
        return q(kind[Math.floor(e++ / kinds.length) % kind.length]);
      });
      const soundAlike = await atFiftyConnections(second.url, () => q(`shyaam ${m++}`));
      await settle();
      const qualityStarted = performance.now();
      const table = await quality(cases, async (query) => {
        const answer = await fetch(
          `${second.url}${prefix}/search?q=${encodeURIComponent(query)}&limit=10`,
        );
        const body = (await answer.json()) as {
          data: { id: number }[];
          pagination: { total_items: number };
        };
        return { ids: body.data.map((row) => String(row.id)), total: body.pagination.total_items };
      });
      return {
        qualityInFirstTen: { ...table, ms: round(performance.now() - qualityStarted) },
        firstStart: { listeningMs: first.ms, ...firstReady },
        secondStart: { listeningMs: second.ms, ...secondReady },
        residentOnceReadyMb: secondReady.residentMb,
        [`at${CONNECTIONS}Connections`]: {
          distinctOneCharacterQueries: characters.length,
          oneCharacterNewQueries: oneCharacter,
          mixedNewQueries: mixed,
          everyKindNewQueries: everyKind,
          soundAlikeNewQueries: soundAlike,
        },
        residentAfterLoadMb: residentMb(second.child.pid),
      };
    } finally {
      await stop(second.child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const sizesText: string = process.env.LYRIVO_BENCH_SEARCH_SIZES ?? '5000,50000';
  const sizes = sizesText
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0 && n <= 200_000);
  const report: Record<string, unknown> = {
    seed: SEED,
    holdGoalMs: { 5000: 12, 50000: 50 },
    memoryGoalMb: { onceSearched: 80, peakWhileLoadingOrDownloading: 120 },
    qualityGoal: { oneSlipInFirstTen: '9 in 10', madeUpStringsAnswered: 'at most 1 in 100' },
    serviceGoal: { secondStartMs: 3000, residentMb: 350, newQueriesP99Ms: 50, soundAlikeP99Ms: 20 },
  };
  // Fewer cases on the large catalogue, where a mended slip costs most, to bound the run.
  const casesAt = (lyrics: number) => (lyrics > 20_000 ? 40 : 150);
  for (const lyrics of sizes) {
    const doc = generateCatalogue({ lyrics, seed: SEED });
    const cases = qualityCases(doc, casesAt(lyrics));
    const plain = {
      offline: await offline(doc, cases),
      service: await service(doc, cases),
      anchors: await anchorsBeside(doc, cases),
    };
    const distinct = generateCatalogue({ lyrics, seed: SEED, distinct: true });
    const distinctCases = qualityCases(distinct, casesAt(lyrics));
    report[`lyrics${lyrics}`] = {
      ...plain,
      distinctTitlesAndLines: {
        lyricsByScript: countByScript(distinct),
        offline: await offline(distinct, distinctCases),
        service: await service(distinct, distinctCases),
        anchors: await anchorsBeside(distinct, distinctCases),
      },
    };
  }
  return report;
}

/** How many bhajans are written in each script, and how many mix them line by line. */
function countByScript(doc: BulkDocument) {
  const counts: Record<string, number> = { devanagari: 0, kannada: 0, latin: 0, mixed: 0 };
  for (const lyric of doc.data.lyrics) {
    const scripts = new Set(lyric.paragraphs.flatMap((p) => p.lines).map(scriptOf));
    counts[scripts.size > 1 ? 'mixed' : [...scripts][0]]++;
  }
  return counts;
}
