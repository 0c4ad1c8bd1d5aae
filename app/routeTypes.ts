// Route names and their parameters, types only: screens import these, and routes.tsx builds the
// stack of screens on them, so no screen depends on the route table.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id } from './store/records';

/** Every route and its parameters. */
export type RouteParams = {
  Splash: undefined;
  CharacterCreateScreen: undefined;
  MainGame: undefined;
  MapScreen: undefined;
  BattleScreen: undefined;
  CouponScreen: undefined;
  CouponDetailScreen: undefined;
  QuestScreen: undefined;
  QuestDetailScreen: { quest: Id };
  AchievementScreen: undefined;
  ItemScreen: undefined;
  ItemDetailScreen: { item: Id };
  UploadScreen: undefined;
  LogScreen: undefined;
  MinimapScreen: undefined;
  SettingsScreen: undefined;
};

export type RouteName = keyof RouteParams;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;
