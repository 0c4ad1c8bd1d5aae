import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { readFailure } from '@app/api/client';
import { useGameClient } from '@app/api/gameClient';
import { config } from '@app/config';
import { consoleLines } from '@app/consoleLines';
import { showAlert } from '@app/platform/alert';
import { documentFiles } from '@app/platform/files';
import { keyValueStore } from '@app/platform/keyValue';
import type { SignInData, SignInEvent } from '@app/platform/signIn.types';
import { preloadRoute } from '@app/routePreload';
import type { ScreenProps } from '@app/routeTypes';
import { characterActions, loginActions } from '@app/store';
import { useGameStore } from '@app/store/hooks';
import { loadSettings } from '@app/store/settingsPersistence';
import { useStillMounted } from '@app/ui/useStillMounted';
import { LogoClip } from './LogoClip';
import { SignInButton } from './SignInButton';
import { SpinnerArea } from './SpinnerArea';
import { startColumnWidth } from './startLayout';
import { checkAndFetchMap } from './tileCache';
import { colors } from '@app/ui/theme';

/** How long the logo plays before the sign-in control appears. */
export const LOGO_MS = 3500;

export const SIGN_IN_ERROR = {
  title: 'Error',
  message: 'An error occured while logging you in. Please try again later.',
  button: 'OK',
};

/** The clip's sky alone, stretched over the window beside a column narrower than the window. */
const SKY = require('@app/assets/logo_sky.png');

const mapVersionUrl = `${config.api.replace(/\/+$/, '')}/map/version`;

function mark(name: string) {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/** The start screen: the logo, the sign-in, and the tile cache before the game. */
export default function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const stillMounted = useStillMounted();
  const store = useGameStore();
  const api = useGameClient();
  const [showLogin, setShowLogin] = useState(false);
  const [showLoginButton, setShowLoginButton] = useState(false);
  const [showLoading, setShowLoading] = useState(false);
  const [tilesDownloaded, setTilesDownloaded] = useState(-1);
  const [paused, setPaused] = useState(false);

  // the logo timer and the settings load run side by side; neither waits for the other
  useEffect(() => {
    const logoDidStart = setTimeout(() => {
      setShowLogin(true);
      setPaused(true);
    }, LOGO_MS);
    void loadSettings(store, keyValueStore);
    return () => {
      clearTimeout(logoDidStart);
    };
  }, [store]);

  const fail = useCallback(
    (failure: unknown) => {
      if (!stillMounted()) return;
      setShowLoading(false);
      showAlert(SIGN_IN_ERROR.title, SIGN_IN_ERROR.message, SIGN_IN_ERROR.button);
      consoleLines.signInFailed(failure);
    },
    [stillMounted],
  );

  // one sign-in flow per start: a second completion (a double tap, an SDK reporting twice) is dropped
  const signingIn = useRef(false);

  const onLogin = useCallback(
    async (data: SignInData) => {
      if (signingIn.current) return;
      signingIn.current = true;
      setShowLoginButton(false);
      setShowLoading(true);
      const signIn = await api.signIn(data.credentials);
      if (!signIn.ok) return fail(signIn.failure);
      const { token, user } = signIn.value;
      store.dispatch(loginActions.login(token, user));
      const character = await api.getCharacter(token);
      let hasCharacter = true;
      if (character.ok) store.dispatch(characterActions.update(character.value));
      // a request that got no answer of the game is a failed sign-in; an answer without a character means none yet
      else if (!readFailure(character.failure).answered) return fail(character.failure);
      else hasCharacter = false;
      if (!stillMounted()) return;
      // the next screen's code comes while the tiles do
      preloadRoute(hasCharacter ? 'MapScreen' : 'CharacterCreateScreen');
      await checkAndFetchMap({
        files: documentFiles,
        api,
        token,
        tileArchiveUrl: config.tileArchiveUrl,
        mapVersionUrl,
        setTilesDownloaded: (percent) => stillMounted() && setTilesDownloaded(percent),
        leave: () => {
          if (stillMounted()) navigation.replace(hasCharacter ? 'MapScreen' : 'CharacterCreateScreen');
        },
        log: consoleLines.tileCache,
        alert: showAlert,
        limits: {
          entryBytes: config.tileEntryCapBytes,
          totalBytes: config.tileTotalCapBytes,
          entryRatio: config.tileEntryRatioCap,
          archiveRatio: config.tileArchiveRatioCap,
        },
        mark,
      });
    },
    [api, fail, navigation, stillMounted, store],
  );

  const onSignInEvent = useCallback(
    (event: SignInEvent) => {
      switch (event.type) {
        case 'completed':
        case 'storedSignInFound':
          void onLogin(event.data);
          break;
        case 'noStoredSignIn':
          setShowLoginButton(true);
          break;
        case 'permissionMissing':
          consoleLines.signInPermissionMissing(event.data);
          break;
        case 'signedOut':
          consoleLines.signInSignedOut(event.data);
          break;
        default:
          // a cancelled or failed sign-in leaves the button as it is
          break;
      }
    },
    [onLogin],
  );

  const { width, height } = useWindowDimensions();
  const columnWidth = startColumnWidth(width, height);

  return (
    <View style={styles.page} testID="splash">
      {columnWidth < width ? <Image source={SKY} style={styles.sky} resizeMode="stretch" testID="splash-sky" /> : null}
      <View style={[styles.phone, { width: columnWidth }]} testID="splash-column">
        <LogoClip paused={paused} />
        <View style={styles.column}>
          <View style={styles.upper} />
          <View style={styles.footer} testID="splash-footer">
            {showLogin ? <SignInButton visible={showLoginButton} onEvent={onSignInEvent} /> : null}
            <SpinnerArea showLoading={showLoading} tilesDownloaded={tilesDownloaded} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surfaceShaded },
  sky: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  // the phone's layout, centred: the whole window on a phone
  phone: { flex: 1, alignSelf: 'center', overflow: 'hidden' },
  column: { flex: 1 },
  upper: { flex: 8 },
  footer: { flex: 2, alignItems: 'center' },
});
