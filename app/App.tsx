/*
 * Loading this module creates the store, the game client and the navigation ref once, so
 * re-rendering the root never replaces them. App then hands them down: the store and client
 * through providers, the ref to both the navigation container and the developer menu.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { createGameApiFor } from './api/game';
import { GameClientProvider } from './api/gameClient';
import { config } from './config';
import { AlertHost } from './platform/alert';
import { phoneAppState } from './platform/appState';
import { deviceLog } from './platform/deviceLog';
import { keyValueStore } from './platform/keyValue';
import { quietInterruptedMediaPlays } from './platform/mediaErrors';
import { photoForm } from './platform/photoUpload';
import { SafeAreaRoot } from './platform/safeArea';
import { pageTitle } from './routeTable';
import { RouteHost } from './routes';
import type { RouteParams } from './routeTypes';
import { createGameStore } from './store';
import { DevMenu } from './ui/DevMenu';
import { ErrorBoundary } from './ui/ErrorBoundary';

// One-time setup, before the root is registered: the store, then the device log (not awaited).
const store = createGameStore();
/** The game server of this build, the one client every screen reaches it through. */
const gameClient = createGameApiFor({ baseUrl: config.api, timeoutMs: config.requestTimeoutMs, photoForm });
void deviceLog.start(keyValueStore, { echo: false, appState: phoneAppState });
quietInterruptedMediaPlays();

/**
 * The menu sits beside RouteHost, not inside a screen, so it is given this ref to navigate with.
 */
const navigationRef = createNavigationContainerRef<RouteParams>();
// the browser's tab names the screen on show
const documentTitle = {
  // The route can be undefined, when no screen is current yet; pageTitle then receives undefined
  // as the name.
  formatter: (_options: unknown, route: { name?: string } | undefined) => pageTitle(route?.name),
};

/**
 * AlertHost stays outside ErrorBoundary, so a render error among the screens does not unmount it;
 * the providers wrap both.
 */
export default function App() {
  return (
    <Provider store={store}>
      <GameClientProvider client={gameClient}>
        <SafeAreaRoot>
          <View style={styles.root}>
            <ErrorBoundary>
              <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
                <RouteHost />
                <DevMenu navigation={navigationRef} />
              </NavigationContainer>
            </ErrorBoundary>
            <AlertHost />
          </View>
        </SafeAreaRoot>
      </GameClientProvider>
    </Provider>
  );
}

/**
 * Without flex the root view would shrink to its content's height instead of filling the window.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
});
