// The map screen's phone facilities under test, one set for every test that draws the map: the
// fakes of location, alerts, the app's activity, the settings pages, sound and the key-value
// store, document files that hold no pictures, and every cell walkable. Import this module before
// anything that loads the map screen, so that its mocks are in place when the adapters load.
import type { FakeKeyValueStore } from '../platform/keyValue.fake';

jest.mock('../platform/location', () => require('../platform/location.fake').fakeLocationModule);
jest.mock('../platform/alert', () => require('../platform/alert.fake'));
jest.mock('../platform/appState', () => require('../platform/appState.fake').fakeAppStateModule);
jest.mock('../platform/appSettings', () => ({
  openAppSettings: jest.fn(() => Promise.resolve()),
  openLocationSettings: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/sound', () => require('../platform/sound.fake'));
jest.mock('../platform/announce', () => require('../platform/announce.fake'));
jest.mock('../platform/focus', () => require('../platform/focus.fake'));
jest.mock('../platform/keyValue', () => ({
  keyValueStore: new (require('../platform/keyValue.fake').FakeKeyValueStore)(),
}));
jest.mock('../platform/files', () => ({
  documentFiles: { pictureAddress: jest.fn(() => Promise.resolve(null)), releasePicture: jest.fn() },
}));
jest.mock('../screens/map/position/walkability', () => ({
  isWalkable: (x: number, y: number) => mockMapPlatform.walkable(x, y),
}));

const mockMapPlatform = { walkable: (_x: number, _y: number): boolean => true };

beforeEach(() => {
  mockMapPlatform.walkable = () => true;
});

/** The document files' calls the map makes: no picture by default; a test gives them its own. */
export const mapFiles = (
  jest.requireMock('../platform/files') as { documentFiles: { pictureAddress: jest.Mock; releasePicture: jest.Mock } }
).documentFiles;

/** The device key-value store the settings are kept in. */
export const mapKeyValueStore = (jest.requireMock('../platform/keyValue') as { keyValueStore: FakeKeyValueStore })
  .keyValueStore;

/** Which cells are walkable, until the next test (every cell, by default). */
export function setWalkable(walkable: (x: number, y: number) => boolean): void {
  mockMapPlatform.walkable = walkable;
}
