/**
 * Well-known search libraries run beside the app's own search on the same
 * catalogue and queries, so that its figures read as ratios measured in one
 * run: MiniSearch, FlexSearch and SQLite FTS5 with the trigram tokenizer.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Encoder, Index } from 'flexsearch';
import MiniSearch from 'minisearch';

import type { BulkDocument } from '../server/src/catalogue';

type Lyric = BulkDocument['data']['lyrics'][number];

/** Finds the first ten ids for a query, and whether it answered anything. */
type FirstTen = (query: string) => { ids: string[]; total: number };

export interface Anchor {
  name: string;
  /** Builds the index over the catalogue; returns the lookup and a way to let it go. */
  build: (lyrics: readonly Lyric[]) => { firstTen: FirstTen; close: () => void; sizeMb?: number };
}

const textOf = (lyric: Lyric) => lyric.paragraphs.flatMap((p) => p.lines).join('\n');

const miniSearch: Anchor = {
  name: 'MiniSearch',
  build(lyrics) {
    // Its own tokenizer splits on Unicode spaces and punctuation only, so
    // Devanagari letters and their signs stay whole.
    const index = new MiniSearch<{ id: string; title: string; title_en: string; text: string }>({
      fields: ['title', 'title_en', 'text'],
      searchOptions: { boost: { title: 2, title_en: 2 }, prefix: true, fuzzy: 0.2 },
    });
    index.addAll(
      lyrics.map((l) => ({
        id: String(l.id),
        title: l.title,
        title_en: l.title_en,
        text: textOf(l),
      })),
    );
    return {
      firstTen(query) {
        const found = index.search(query);
        return { ids: found.slice(0, 10).map((r) => String(r.id)), total: found.length };
      },
      close: () => index.removeAll(),
    };
  },
};

const flexSearch: Anchor = {
  name: 'FlexSearch',
  build(lyrics) {
    // Words are what lies between spaces, punctuation and symbols; no
    // accent folding, which would take the signs off Devanagari letters.
    const encoder = new Encoder({
      normalize: false,
      prepare: (text) => text.toLowerCase(),
      split: /[\s\p{P}\p{S}]+/u,
      numeric: false,
    });
    const index = new Index({ tokenize: 'forward', encoder, resolution: 9 });
    for (const l of lyrics) index.add(l.id, `${l.title}\n${l.title_en}\n${textOf(l)}`);
    return {
      firstTen(query) {
        const ids = index.search(query, { limit: 10, suggest: true }).map(String);
        return { ids, total: ids.length };
      },
      close: () => void index.clear(),
    };
  },
};

/** Each word of three letters or more as a quoted phrase, all of them required. */
function ftsQuery(query: string): string | null {
  const words = query
    .toLowerCase()
    .split(/[\s\p{P}\p{S}]+/u)
    .filter((w) => [...w].length >= 3);
  return words.length ? words.map((w) => `"${w.replaceAll('"', '""')}"`).join(' ') : null;
}

const fts5Trigram: Anchor = {
  name: 'FTS5 trigram',
  build(lyrics) {
    const dir = mkdtempSync(join(tmpdir(), 'lyrivo-bench-fts5-'));
    const file = join(dir, 'search.db');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(
      "CREATE VIRTUAL TABLE lyric USING fts5(id UNINDEXED, title, title_en, text, tokenize = 'trigram')",
    );
    const insert = db.prepare('INSERT INTO lyric (id, title, title_en, text) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const l of lyrics) insert.run(String(l.id), l.title, l.title_en, textOf(l));
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    const match = db.prepare(
      'SELECT id FROM lyric WHERE lyric MATCH ? ORDER BY bm25(lyric, 0, 2, 2, 1) LIMIT 10',
    );
    // Words shorter than a trigram cannot be matched; the whole query is
    // then looked for as it stands, which the index cannot speed.
    const like = db.prepare(
      "SELECT id FROM lyric WHERE title LIKE @p ESCAPE '\\' OR title_en LIKE @p ESCAPE '\\' OR text LIKE @p ESCAPE '\\' LIMIT 10",
    );
    const sizeMb = Math.round((statSync(file).size / 1024 / 1024) * 10) / 10;
    return {
      firstTen(query) {
        const phrase = ftsQuery(query);
        const rows = (
          phrase
            ? match.all(phrase)
            : like.all({ p: `%${query.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%` })
        ) as { id: string }[];
        const ids = rows.map((r) => r.id);
        return { ids, total: ids.length };
      },
      close() {
        db.close();
        rmSync(dir, { recursive: true, force: true });
      },
      sizeMb,
    };
  },
};

export const anchors: readonly Anchor[] = [miniSearch, flexSearch, fts5Trigram];

/** The value below which `share` of the sorted samples lie. */
export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
