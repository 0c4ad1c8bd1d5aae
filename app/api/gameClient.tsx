import { createContext, useContext, type ReactNode } from 'react';

import type { GameApi } from './game';

// The one way from a screen to the game server: the client the root sets (tests set a fake or a
// client of a loopback server). Logic that sends requests is handed this client by its screen.
const GameClientContext = createContext<GameApi | undefined>(undefined);

export function GameClientProvider({ client, children }: { client: GameApi; children: ReactNode }) {
  return <GameClientContext.Provider value={client}>{children}</GameClientContext.Provider>;
}

export function useGameClient(): GameApi {
  const client = useContext(GameClientContext);
  if (!client) throw new Error('no game client: the root sets one with GameClientProvider');
  return client;
}
