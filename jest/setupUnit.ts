// Native modules that have no implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// On a cold cache (a fresh clone, CI) a file's first render transforms React Native's modules
// as they are first required, which alone can outlast Jest's default 5 s on a busy machine.
jest.setTimeout(30_000);
