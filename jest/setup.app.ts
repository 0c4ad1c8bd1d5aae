// Native modules that have no JavaScript form under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('./mocks/expoAudio');
require('./mocks/expoCrypto');
require('./mocks/fbsdk');

// The tests read what is drawn: an element that a layer above it hides from screen readers is still
// found (the tests of that hiding ask for the accessibility tree). The pure build registers no clean-up
// here; the tests' own import of the library does that.
require('@testing-library/react-native/pure').configure({ defaultIncludeHiddenElements: true });
