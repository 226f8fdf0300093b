// Projects: "app" runs component and logic tests under React Native's Jest
// preset; "node" runs the app's tests that need real Node (HTTP servers,
// files), named *.node.test.ts, the tests of the pure modules in common/ that
// both sides import, and those of the project's scripts; "service-STORE" runs
// the service's tests, once on each store it can keep its data in.
// The service's SQLite driver (better-sqlite3 13) crashes an older Node
// without a word, every suite of the node project with it.
if (Number(process.versions.node.split('.')[0]) < 22) {
  process.stderr.write(
    `Lyrivo needs Node 22, 24 or 26; this is Node ${process.versions.node}. Run \`export PATH="$(node scripts/supported-node.mjs):$PATH"\` first, or use npm run test:unit.\n`,
  );
  process.exit(1);
}

const { postgresBinDir } = require('./scripts/postgres-bin.cjs');

/**
 * The stores the service's whole suite runs on. PostgreSQL's half runs where
 * its server programs are installed (npm test installs them when it may), and
 * must run where LYRIVO_TEST_POSTGRES=required says so (CI).
 */
function serviceStores() {
  if (postgresBinDir()) return ['sqlite', 'postgres'];
  if (process.env.LYRIVO_TEST_POSTGRES === 'required') {
    throw new Error(
      "PostgreSQL is required for the service's tests but is not installed (Debian's postgresql package).",
    );
  }
  return ['sqlite'];
}

const nodeProject = {
  testEnvironment: 'node',
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@common/(.*)$': '<rootDir>/common/$1',
    // The Node variant reads its data with import.meta, which Jest's CommonJS lacks.
    '^#binary-trie$': '<rootDir>/node_modules/unicode-properties/binaryTrie.browser.js',
  },
  // "./ports" resolves to ports.node.ts where a Node variant exists.
  moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'jsx', 'json', 'node'],
  transform: { '\\.m?[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!(@noble|tough-cookie|cookie|typebox|fontkit|restructure|dfa|unicode-properties|unicode-trie|kysely)/)',
  ],
};

module.exports = {
  // Many tests run a real server, files and SQLite; on a loaded machine Jest's
  // five-second default cut some off midway, and their unfinished work then
  // kept a worker from exiting. Speed is measured in the benchmarks instead.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/src/test/jest-setup.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^@common/(.*)$': '<rootDir>/common/$1',
        // As in metro.config.js: Paper's built-in icons are the app's own.
        '^@react-native-vector-icons/material-design-icons$':
          '<rootDir>/src/core/widgets/paper-built-in-icon.tsx',
      },
      // Packages shipped as untranspiled source.
      transformIgnorePatterns: [
        'node_modules/(?!(jest-)?react-native|@react-native|expo|@expo|@expo-google-fonts|@react-navigation|@shopify/flash-list|standard-navigation|@noble|fontkit|restructure|dfa|unicode-properties|unicode-trie)',
      ],
    },
    {
      ...nodeProject,
      displayName: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/common/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    ...serviceStores().map((store) => ({
      ...nodeProject,
      displayName: `service-${store}`,
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Read by server/test/helpers.ts.
      globals: { lyrivoStore: store },
      ...(store === 'postgres'
        ? {
            globalSetup: '<rootDir>/server/test/postgres-setup.ts',
            globalTeardown: '<rootDir>/server/test/postgres-teardown.ts',
          }
        : {}),
    })),
  ],
};
