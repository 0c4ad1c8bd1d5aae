// The Facebook SDK's native modules do not exist under jest; the package ships mocks of its API.
jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);
