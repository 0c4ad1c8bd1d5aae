import type { FocusedNow, FocusOn, GiveFocusBack, OutOfReach } from './focus.types';

/** The toolkit's elements are DOM elements in the browser. */
function element(target: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : undefined;
}

/** An element that asked for the focus while it could not take it (an alert above made it inert). */
let pending: HTMLElement | undefined;

const canTakeFocus = (node: HTMLElement | undefined): node is HTMLElement =>
  !!node && node.isConnected && node !== document.body && !node.closest('[inert]');

export const focusOn: FocusOn = (target) => {
  const node = element(target);
  if (!node) return;
  node.focus({ preventScroll: true });
  pending = document.activeElement === node ? undefined : node;
};

export const focusedNow: FocusedNow = () => (typeof document === 'undefined' ? undefined : document.activeElement);

/**
 * A layer that asked for the focus while it could not take it gets it first (it opened under the one
 * that now closes), then what had the focus before, then the fallback.
 */
export const giveFocusBack: GiveFocusBack = (saved, fallback, fallbackId) => {
  const waiting = pending;
  pending = undefined;
  const before = element(saved);
  if (canTakeFocus(waiting)) waiting.focus({ preventScroll: true });
  else if (canTakeFocus(before)) before.focus({ preventScroll: true });
  else focusOn(fallback, fallbackId);
};

// an inert layer takes no focus, no click and nothing of the keyboard, and is out of the accessibility tree
export const outOfReach: OutOfReach = (hidden) => (hidden ? { inert: true } : {});
