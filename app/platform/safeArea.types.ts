import type { ReactNode } from 'react';

/** How far the window's edges lie under the status bar, notch, rounded corners and gesture bar, in px. */
export interface SafeEdges {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SafeAreaRootProps {
  children: ReactNode;
}
