import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { devRoutes } from '../routeTable';
import type { RouteParams } from '../routeTypes';
import { colors, fontSizes, shade } from './theme';

/** The routes that no screen of the game opens, reachable here for development and testing. */
export const DEV_ROUTES = devRoutes;

const TAB_TEXT = 'DEV';

export const devMenuEnabled = (typeof __DEV__ !== 'undefined' && __DEV__) || config.devTools;

interface Props {
  navigation: NavigationContainerRefWithCurrent<RouteParams>;
  /** Whether the menu is there at all; development builds and builds with the developer tools. */
  enabled?: boolean;
}

/** A small "DEV" tab at the right edge that opens a list of the unreachable routes. */
export function DevMenu({ navigation, enabled = devMenuEnabled }: Props) {
  const [open, setOpen] = useState(false);
  if (!enabled) return null;

  const openRoute = (name: (typeof DEV_ROUTES)[number]) => {
    setOpen(false);
    if (navigation.isReady()) navigation.dispatch(StackActions.push(name));
  };

  return (
    <View style={styles.holder} pointerEvents="box-none">
      {open ? (
        <View style={styles.panel} testID="dev-menu">
          {DEV_ROUTES.map((name) => (
            <Pressable
              key={name}
              onPress={() => openRoute(name)}
              style={styles.entry}
              accessibilityRole="button"
              accessibilityLabel={`開啟 ${name}`}
              testID={`dev-open-${name}`}
            >
              <Text style={styles.entryText}>{name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Pressable
        onPress={() => setOpen((shown) => !shown)}
        style={styles.tab}
        accessibilityRole="button"
        // the label starts with the tab's visible text, so speech control finds it by what it shows
        accessibilityLabel={`${TAB_TEXT} 開發者選單`}
        testID="dev-menu-button"
      >
        <Text style={styles.tabText}>{TAB_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // at the right edge, halfway down: clear of every screen's own buttons in the corners
  holder: {
    position: 'absolute',
    right: 0,
    top: '50%',
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  tab: {
    paddingVertical: 6,
    paddingHorizontal: 6,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
    // dark enough for its white text over a white page too (7 : 1 and more)
    backgroundColor: shade(0.7),
  },
  tabText: { color: colors.textOnDark, fontSize: fontSizes.small, fontWeight: 'bold' },
  panel: { marginRight: 4, borderRadius: 4, backgroundColor: shade(0.85), paddingVertical: 4 },
  entry: { paddingVertical: 8, paddingHorizontal: 12 },
  entryText: { color: colors.textOnDark, fontSize: fontSizes.small },
});
