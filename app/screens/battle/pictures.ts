import type { ImageSourcePropType } from 'react-native';

import { enemyPictureName } from './battleRules';

// The shipped pictures of the battle screen.
export const battleBackground: ImageSourcePropType = require('@app/assets/battle.png');

const enemies: Record<NonNullable<ReturnType<typeof enemyPictureName>>, ImageSourcePropType> = {
  atm: require('@app/assets/battle/atm.png'),
  black: require('@app/assets/battle/black.png'),
  boss: require('@app/assets/battle/boss.png'),
};

/** The enemy's picture by its exact name; undefined for a name without one. */
export function enemyPicture(enemy: unknown): ImageSourcePropType | undefined {
  const name = enemyPictureName(enemy);
  return name === undefined ? undefined : enemies[name];
}
