import { REQUEST_NAMES } from '@lib/game/requests';
import type { GameApi } from './game';

// Tests: a game client whose every request is a jest mock that never answers until the test says
// how (`client.getNpcs.mockResolvedValue(...)`); give it to the screen with GameClientProvider.
// Its functions are the requests of the table, as the client's are.

export type FakeGameClient = { [K in keyof GameApi]: jest.Mock<ReturnType<GameApi[K]>, Parameters<GameApi[K]>> };

export function fakeGameClient(): FakeGameClient {
  const client: Partial<Record<keyof GameApi, jest.Mock>> = {};
  for (const name of REQUEST_NAMES) client[name] = jest.fn(() => new Promise(() => undefined));
  return client as FakeGameClient;
}
