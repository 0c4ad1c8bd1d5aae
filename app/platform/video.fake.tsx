import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { VideoClipProps } from './video.types';

// A clip for tests: a plain view with the clip's props, and a record of each player made.

export interface FakeVideoPlayer {
  source: number;
  playing: boolean;
  muted: boolean;
  loop: boolean;
}

/** Every player made, in order. */
export const videoPlayers: FakeVideoPlayer[] = [];

export function resetFakeVideo(): void {
  videoPlayers.length = 0;
}

export function VideoClip({
  source,
  paused,
  muted,
  loop,
  contentFit,
  nativeControls,
  onFirstFrame,
  style,
  testID,
}: VideoClipProps) {
  // the player is made once, with the settings of the first showing, as expo-video's is
  const [made] = useState(() => videoPlayers.push({ source, playing: false, muted, loop }) - 1);
  useEffect(() => {
    const player = videoPlayers[made];
    if (player) player.playing = !paused;
  }, [made, paused]);
  // a test fires 'firstFrame' on the view for the clip's first frame
  return <View style={style} testID={testID} {...{ contentFit, nativeControls, onFirstFrame }} />;
}
