import type { GameApi } from './game';

// Tests: a game client whose every request is a jest mock that never answers until the test says
// how (`client.getNpcs.mockResolvedValue(...)`); give it to the screen with GameClientProvider.

export type FakeGameClient = { [K in keyof GameApi]: jest.Mock<ReturnType<GameApi[K]>, Parameters<GameApi[K]>> };

// every request of the client, so a new one cannot be left out of the fake
const REQUESTS: Record<keyof GameApi, true> = {
  signIn: true,
  getCharacter: true,
  createCharacter: true,
  getMapVersion: true,
  getNpcs: true,
  getItems: true,
  getQuests: true,
  getAchievements: true,
  clickNpc: true,
  getMessage: true,
  getNotification: true,
  uploadPhoto: true,
};

export function fakeGameClient(): FakeGameClient {
  const client: Partial<Record<keyof GameApi, jest.Mock>> = {};
  for (const name of Object.keys(REQUESTS) as (keyof GameApi)[]) {
    client[name] = jest.fn(() => new Promise(() => undefined));
  }
  return client as FakeGameClient;
}
