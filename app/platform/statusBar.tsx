import { useEffect } from 'react';
import { StatusBar } from 'react-native';

// The status bar's look, set through React Native's imperative API: the screen mounted last
// decides, so a screen pushed over another sets its look while it is there and gives the earlier
// one back when it goes (with none left, the platform's default). iOS follows it because the
// plist leaves the look to the app (no view-controller-based appearance); Android draws the bar
// transparent, edge to edge, and takes only the icons' shade. A browser has no status bar.

/** Dark text and icons, for a light page; light ones, for a dark picture. */
export type StatusBarContent = 'dark' | 'light';

const mounted: { content: StatusBarContent }[] = [];

function apply(): void {
  const top = mounted[mounted.length - 1];
  StatusBar.setBarStyle(top ? (top.content === 'dark' ? 'dark-content' : 'light-content') : 'default');
}

export function ScreenStatusBar({ content }: { content: StatusBarContent }) {
  useEffect(() => {
    const entry = { content };
    mounted.push(entry);
    apply();
    return () => {
      mounted.splice(mounted.indexOf(entry), 1);
      apply();
    };
  }, [content]);
  return null;
}
