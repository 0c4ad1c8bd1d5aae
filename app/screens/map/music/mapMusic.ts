import { Animated, Easing } from 'react-native';

import { nativeDriver as useNativeDriver } from '@app/platform/animation';
import { activityEvents, phoneAppState } from '@app/platform/appState';
import { deviceLog } from '@app/platform/deviceLog';
import { createSoundPlayer } from '@app/platform/sound';
import type { GameStore } from '@app/store';
import type { MapChange, MapRecord } from '../mapState';
import { createMusic, ENDING, type Music } from './music';

/** Fade to black, a pause, the credits fading in, then their roll upwards. */
export function creditsAnimation({ fadeOutValue, fadeInValue, scrollValue }: MapRecord): Animated.CompositeAnimation {
  fadeOutValue.setValue(0);
  fadeInValue.setValue(0);
  scrollValue.setValue(ENDING.scrollFrom);
  return Animated.sequence([
    Animated.timing(fadeOutValue, { toValue: 1, duration: ENDING.fadeToBlackMs, useNativeDriver }),
    Animated.delay(ENDING.pauseMs),
    Animated.timing(fadeInValue, { toValue: 1, duration: ENDING.fadeInMs, useNativeDriver }),
    Animated.timing(scrollValue, {
      toValue: ENDING.scrollTo,
      duration: ENDING.scrollMs,
      easing: Easing.linear,
      useNativeDriver,
    }),
  ]);
}

export interface MapMusic extends Music {
  /** Start-up steps 3 and 4: the two players, then the pause and resume of the app (the phones). */
  startUp(): void;
  /** Removal: the events ended, the animation and both players stopped. */
  cleanUp(): void;
}

interface Deps {
  store: GameStore;
  current: () => MapRecord;
  change: (change: MapChange) => void;
}

/** The music rules with the phone's sound players, the device log and the credits' animation. */
export function createMapMusic({ store, current, change }: Deps): MapMusic {
  let animation: Animated.CompositeAnimation | undefined;
  let unsubscribe: (() => void) | undefined;

  const music = createMusic({
    createPlayer: createSoundPlayer,
    bgm: () => store.getState().settings.bgm,
    logLoadFailure: (error) => deviceLog.error('error playing BGM', error),
    showCredits: (shown) => {
      animation?.stop();
      animation = undefined;
      if (shown) {
        animation = creditsAnimation(current());
        change({ type: 'set', fields: { fadeOut: true } });
        animation.start();
      } else {
        change({ type: 'set', fields: { fadeOut: false } });
      }
    },
  });

  return {
    ...music,
    startUp() {
      music.createPlayers();
      // Android's activity events; on iOS its inactive and background states hold the sounds the same way
      if (activityEvents) deviceLog.log('hooking into activity event');
      unsubscribe = phoneAppState?.subscribe({
        onPause: () => music.onActivityPause(),
        onResume: () => music.onActivityResume(),
      });
    },
    cleanUp() {
      unsubscribe?.();
      unsubscribe = undefined;
      animation?.stop();
      animation = undefined;
      music.release();
    },
  };
}
