/**
 * Imported first by the service's entry point: better-sqlite3 13 crashes
 * the process without a word on a Node older than 22, so such a Node is
 * refused in one line before it is loaded.
 */
const major = Number(process.versions.node.split('.')[0]);
if (major < 22) {
  process.stderr.write(
    `Lyrivo needs Node 22, 24 or 26; this is Node ${process.versions.node}. Run \`export PATH="$(node scripts/supported-node.mjs):$PATH"\` first, or use npm run service.\n`,
  );
  process.exit(1);
}

export {};
