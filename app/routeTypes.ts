// Route names and their parameters, types only: screens import these, taken from the route table,
// so no screen depends on the stack that shows it.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RouteName, RouteParams } from './routeTable';

export type { RouteName, RouteParams };
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;
