import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoClipProps {
  /** A shipped clip (`require` of an .mp4). */
  source: number;
  /** Plays while false; pauses where it stands while true. */
  paused: boolean;
  muted: boolean;
  loop: boolean;
  /** How the picture fills the view: `cover` crops, `contain` letterboxes. */
  contentFit: 'cover' | 'contain';
  /** Whether the player's own controls show. */
  nativeControls: boolean;
  /** Called once the clip has drawn its first frame, for a cover picture to go. */
  onFirstFrame?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
