/**
 * npm run catalogue:generate -- --lyrics 5000 --out FILE [--seed N] [--distinct]
 * Writes a bulk document that `npm run service -- --catalogue FILE` loads;
 * with --distinct, no two of its titles or lines read the same, and its
 * bhajans are written in Devanagari, Kannada and Latin letters (about 60, 24
 * and 15 in 100).
 */
import { writeFileSync } from 'node:fs';

import { generateCatalogue } from './catalogue-generator';

function main() {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const lyrics = value('lyrics') ?? '5000';
  const out = value('out');
  const seed = value('seed') ?? '7';
  if (!out || !/^\d{1,7}$/.test(lyrics) || !/^\d{1,9}$/.test(seed)) {
    process.stderr.write(
      'Usage: npm run catalogue:generate -- --lyrics N --out FILE [--seed N] [--distinct]\n',
    );
    process.exit(2);
  }
  const doc = generateCatalogue({
    lyrics: Number(lyrics),
    seed: Number(seed),
    distinct: args.includes('--distinct'),
  });
  writeFileSync(out, JSON.stringify(doc));
  process.stdout.write(
    `Wrote ${doc.data.lyrics.length} bhajans in ${doc.data.categories.length} categories to ${out}\n`,
  );
}

main();
