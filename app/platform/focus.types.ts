import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** An element drawn by the screen toolkit that can take the focus. */
export type FocusTarget = ComponentRef<typeof View>;

/** Moves the keyboard's focus and the screen reader's cursor onto the element; `id` names it for tests. */
export type FocusOn = (target: FocusTarget | null | undefined, id: string) => void;

/** What holds the focus now, to be given back later; undefined where the platform cannot tell. */
export type FocusedNow = () => unknown;

/**
 * Gives the focus back to `saved` (what held it when a layer took it) if that can still take it, else
 * to the fallback element.
 */
export type GiveFocusBack = (saved: unknown, fallback: FocusTarget | null | undefined, fallbackId: string) => void;

/** Props that keep a layer out of reach of the keyboard, beyond the screen reader's hiding. */
export type OutOfReach = (hidden: boolean) => object;
