// Native modules that have no JavaScript form under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('./mocks/expoAudio');
require('./mocks/fbsdk');
