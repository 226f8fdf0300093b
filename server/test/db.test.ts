import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../src/db';

import { describeSqlite } from './helpers';

describeSqlite('the database connection', () => {
  it('commits to disk before answering, on a new file and on one opened again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lyrivo-db-'));
    try {
      for (let open = 0; open < 2; open++) {
        const db = openDatabase(join(dir, 'lyrivo.sqlite'));
        // 2 is FULL.
        expect(db.pragma('synchronous', { simple: true })).toBe(2);
        expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
