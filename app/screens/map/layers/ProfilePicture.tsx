/*
 * Draws the round player picture at the bottom left, inside the safe edges, and claims touches
 * that start on it.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { profilePictureAddress } from '@app/config';
import { useSafeEdges } from '@app/platform/safeArea';

const takeTouch = () => true;

/** The player's square Facebook picture cut to a 60 px circle; empty when it cannot be loaded. */
function ProfilePictureView({ fbid }: { fbid: unknown }) {
  // Without a string or number id no image is requested, but the holder is still drawn and still
  // takes touches.
  const known = typeof fbid === 'string' || typeof fbid === 'number';
  const edges = useSafeEdges();
  return (
    <View
      style={[styles.circle, { left: 20 + edges.left, bottom: 20 + edges.bottom }]}
      testID="profile-picture"
      onStartShouldSetResponder={takeTouch}
    >
      {known && (
        <Image source={{ uri: profilePictureAddress(fbid) }} style={styles.picture} testID="profile-picture-image" />
      )}
    </View>
  );
}

export const ProfilePicture = memo(ProfilePictureView);

/**
 * A radius of 30 is half of the 60 px side, which makes the circle; `overflow: 'hidden'` is what
 * cuts the square picture to it.
 */
const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    width: 60,
    height: 60,
    borderRadius: 30,
    overflow: 'hidden',
  },
  picture: { width: 60, height: 60 },
});
