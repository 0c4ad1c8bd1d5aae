import type { ImageSourcePropType } from 'react-native';

// The shipped pictures the journal draws, in one place.
export const journalPictures: Record<'scrollBackground', ImageSourcePropType> = {
  scrollBackground: require('@app/assets/scroll_background.png'),
};
