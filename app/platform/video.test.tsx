/*
 * Renders the clip against a mocked expo-video and checks how its player is set up, started and
 * paused. The mock keeps the players it makes in a list, which the test reads back.
 */
import { render } from '@testing-library/react-native';

import { VideoClip } from './video';

// expo-video at its module boundary: the player the hook makes, set up as the adapter sets it
jest.mock('expo-video', () => {
  // Required inside the factory because Jest hoists the mock above the imports and refuses outside
  // variables there.
  const { View } = require('react-native');
  const players: Record<string, unknown>[] = [];
  return {
    players,
    useVideoPlayer: (source: unknown, setup: (player: Record<string, unknown>) => void) => {
      const { useState } = require('react');
      // State keeps one player per mounted clip, so the rerender below acts on the same object and
      // setup runs once.
      const [player] = useState(() => {
        const created: Record<string, unknown> = {
          source,
          muted: false,
          loop: false,
          // the library's own default, which takes the audio session
          audioMixingMode: 'auto',
          play: jest.fn(),
          pause: jest.fn(),
        };
        setup(created);
        players.push(created);
        return created;
      });
      return player;
    },
    VideoView: (props: object) => <View {...props} />,
  };
});

const { players } = jest.requireMock('expo-video') as { players: Record<string, jest.Mock | unknown>[] };

describe('the clip on expo-video', () => {
  it('plays muted and mixed with other sound, so it never takes the audio session from the music', () => {
    const clip = (paused: boolean) => (
      <VideoClip source={7} paused={paused} muted loop contentFit="cover" nativeControls={false} testID="clip" />
    );
    const view = render(clip(false));
    const [player] = players;
    expect(player).toMatchObject({ source: 7, muted: true, loop: true, audioMixingMode: 'mixWithOthers' });
    expect(player.play).toHaveBeenCalledTimes(1);
    view.rerender(clip(true));
    // Changing paused reruns the effect, which calls pause on the player that was already playing.
    expect(player.pause).toHaveBeenCalledTimes(1);
  });
});
