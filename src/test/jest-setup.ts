// Jest's React Native environment has no native modules. Code under test
// reaches device ports only through the Node ports of the test container, but
// importing the device variants must not throw, so AsyncStorage gets the
// package's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
