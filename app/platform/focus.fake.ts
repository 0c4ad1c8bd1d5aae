import type { FocusedNow, FocusOn, GiveFocusBack, OutOfReach } from './focus.types';

/**
 * Where the focus went, by the ids of its targets, for tests:
 * `jest.mock('@app/platform/focus', () => require('@app/platform/focus.fake'))`.
 */
export const focusMoves: string[] = [];

let focused: string | undefined;

export const focusOn: FocusOn = (_target, id) => {
  focusMoves.push(id);
  focused = id;
};

export const focusedNow: FocusedNow = () => focused;

export const giveFocusBack: GiveFocusBack = (saved, _fallback, fallbackId) => {
  const id = typeof saved === 'string' ? saved : fallbackId;
  focusMoves.push(`back:${id}`);
  focused = id;
};

export const outOfReach: OutOfReach = () => ({});

/** Forgets the moves and the focused element between tests. */
export function resetFocus(): void {
  focusMoves.length = 0;
  focused = undefined;
}
