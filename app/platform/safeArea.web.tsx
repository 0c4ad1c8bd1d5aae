import type { SafeAreaRootProps, SafeEdges } from './safeArea.types';

// The browser's form: a page has no notch or gesture bar of its own, so the layout keeps its
// offsets from the window's edges exactly.

const NONE: SafeEdges = { top: 0, right: 0, bottom: 0, left: 0 };

export function SafeAreaRoot({ children }: SafeAreaRootProps) {
  return <>{children}</>;
}

export function useSafeEdges(): SafeEdges {
  return NONE;
}
