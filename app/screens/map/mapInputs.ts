import type { GameState } from '@app/store';

/** What the map screen watches (not `location`, which it only writes). */
export const selectMapInputs = (state: GameState) => ({
  login: state.login,
  npcs: state.data.npcs,
  items: state.data.items,
  quests: state.data.quests,
  achievements: state.data.achievements,
  battle: state.battle,
  upload: state.upload,
  character: state.character,
  settings: state.settings,
});
