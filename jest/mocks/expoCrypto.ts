// expo-crypto's native module does not exist under jest: its random UUIDs come from Node's own
// secure generator, so tokens and nonces are real, distinct v4 UUIDs in the tests too.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('node:crypto').randomUUID(),
}));
