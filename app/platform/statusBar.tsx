import { StatusBar } from 'react-native';

// The status bar's look, through React Native's own component: the one mounted last wins, so a
// screen pushed over another sets its look while it is there and gives the earlier one back when
// it goes. iOS follows it because the plist leaves the look to the app (no view-controller-based
// appearance); Android draws the bar transparent, edge to edge, and takes only the icons' shade.
// A browser has no status bar (react-native-web renders nothing).

/** Dark text and icons, for a light page; light ones, for a dark picture. */
export type StatusBarContent = 'dark' | 'light';

export function ScreenStatusBar({ content }: { content: StatusBarContent }) {
  return <StatusBar barStyle={content === 'dark' ? 'dark-content' : 'light-content'} />;
}
