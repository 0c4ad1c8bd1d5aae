import type { ImageSourcePropType } from 'react-native';

// The shipped pictures the journal draws, in one place.
export const journalPictures: Record<'scrollBackground' | 'crystal', ImageSourcePropType> = {
  scrollBackground: require('@app/assets/scroll_background.png'),
  crystal: require('@app/assets/crystal.png'),
};
