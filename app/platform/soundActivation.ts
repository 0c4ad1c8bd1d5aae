import type { SoundBackend } from './soundGate';

// A browser refuses to start sound before the page has had a tap or a key, and the refusal is
// a rejected promise that expo-audio leaves unhandled; so a play asked for before then waits
// for the first one.

const GESTURES = ['pointerdown', 'keydown', 'touchstart'] as const;

interface UserActivation {
  hasBeenActive: boolean;
}

function pageHasBeenActive(): boolean {
  const activation = (globalThis.navigator as { userActivation?: UserActivation } | undefined)?.userActivation;
  return activation ? activation.hasBeenActive : true;
}

export function afterFirstGesture(backend: SoundBackend): SoundBackend {
  let waiting: (() => void) | undefined;
  const cancel = () => {
    if (!waiting) return;
    for (const gesture of GESTURES) window.removeEventListener(gesture, waiting, true);
    waiting = undefined;
  };
  return {
    ...backend,
    play() {
      if (pageHasBeenActive()) return backend.play();
      if (waiting) return;
      waiting = () => {
        cancel();
        backend.play();
      };
      for (const gesture of GESTURES) window.addEventListener(gesture, waiting, true);
    },
    pause() {
      cancel();
      backend.pause();
    },
    remove() {
      cancel();
      backend.remove();
    },
  };
}
