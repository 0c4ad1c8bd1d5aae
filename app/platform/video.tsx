import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';

import type { VideoClipProps } from './video.types';

// A shipped clip through expo-video (its web form plays it in a video element).
//
// The clips are muted and play beside other sound: expo-video's default mode stops the other
// apps' sound and holds the iOS audio session while a clip plays; mixing leaves both alone. Its
// session category is its own all the same (playback), so the sound adapter sets the game's
// session again for every sound it makes.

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
  const player = useVideoPlayer(source, (created) => {
    created.audioMixingMode = 'mixWithOthers';
    created.muted = muted;
    created.loop = loop;
  });

  // started after mount rather than in the setup, which a browser does not honour
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  return (
    <VideoView
      player={player}
      style={style}
      contentFit={contentFit}
      nativeControls={nativeControls}
      onFirstFrameRender={onFirstFrame}
      testID={testID}
    />
  );
}
