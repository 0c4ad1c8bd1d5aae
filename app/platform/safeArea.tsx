import { useContext } from 'react';
import { initialWindowMetrics, SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import type { SafeAreaRootProps, SafeEdges } from './safeArea.types';

// The phone's form: react-native-safe-area-context measures the insets of the notch, the
// status bar and the gesture bar (Android draws edge to edge; so does every notched iPhone).

const NONE: SafeEdges = { top: 0, right: 0, bottom: 0, left: 0 };

/** At the root of the app: the insets are known from the first frame on. */
export function SafeAreaRoot({ children }: SafeAreaRootProps) {
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

/** The window's insets; none where nothing has measured them yet. */
export function useSafeEdges(): SafeEdges {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
