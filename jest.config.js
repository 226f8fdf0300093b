// Two projects: "app" runs component and logic tests under React Native's
// Jest preset; "node" runs tests that need real Node (HTTP servers, files,
// SQLite): the service's tests, any app test named *.node.test.ts, the
// tests of the pure modules in common/ that both sides import, and those of
// the project's scripts.
// The service's SQLite driver (better-sqlite3 13) crashes an older Node
// without a word, every suite of the node project with it.
if (Number(process.versions.node.split('.')[0]) < 22) {
  process.stderr.write(
    `Lyrivo needs Node 22, 24 or 26; this is Node ${process.versions.node}. Run \`export PATH="$(node scripts/supported-node.mjs):$PATH"\` first, or use npm run test:unit.\n`,
  );
  process.exit(1);
}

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
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/common/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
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
        'node_modules/(?!(@noble|tough-cookie|cookie|typebox|fontkit|restructure|dfa|unicode-properties|unicode-trie)/)',
      ],
    },
  ],
};
