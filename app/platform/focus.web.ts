import type { FocusedNow, FocusOn, GiveFocusBack, OutOfReach } from './focus.types';

/** The toolkit's elements are DOM elements in the browser. */
function element(target: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : undefined;
}

export const focusOn: FocusOn = (target) => {
  element(target)?.focus({ preventScroll: true });
};

export const focusedNow: FocusedNow = () => (typeof document === 'undefined' ? undefined : document.activeElement);

export const giveFocusBack: GiveFocusBack = (saved, fallback, fallbackId) => {
  const before = element(saved);
  const usable = before && before.isConnected && before !== document.body && !before.closest('[inert]');
  if (usable) before.focus({ preventScroll: true });
  else focusOn(fallback, fallbackId);
};

// an inert layer takes no focus, no click and nothing of the keyboard, and is out of the accessibility tree
export const outOfReach: OutOfReach = (hidden) => (hidden ? { inert: true } : {});
