import type { GameAction } from './actions';

export interface BattleState {
  /** The enemy's name, or -1 when no battle was started. */
  enemy: string | -1;
  /** Position in `data.npcs` of the NPC whose dialog started the battle, or -1. */
  npcIdx: number;
  win: boolean;
  lose: boolean;
}

const start: BattleState = { enemy: -1, npcIdx: -1, win: false, lose: false };

export function battleReducer(state: BattleState = start, action: GameAction): BattleState {
  switch (action.type) {
    case 'BATTLE_START':
      return { enemy: action.payload.enemy, npcIdx: action.payload.npcIdx, win: false, lose: false };
    case 'BATTLE_WIN':
      return { ...state, win: true };
    case 'BATTLE_LOSE':
      return { ...state, lose: true };
    case 'BATTLE_RESET':
      return { ...start };
    default:
      return state;
  }
}

export const battleActions = {
  start: (enemy: string, npcIdx: number): GameAction => ({ type: 'BATTLE_START', payload: { enemy, npcIdx } }),
  win: (): GameAction => ({ type: 'BATTLE_WIN' }),
  lose: (): GameAction => ({ type: 'BATTLE_LOSE' }),
  reset: (): GameAction => ({ type: 'BATTLE_RESET' }),
};
