import type { ImageSourcePropType } from 'react-native';

// The shipped pictures the journal draws, in one place.
export const journalPictures: Record<'scrollBackground' | 'crystal', ImageSourcePropType> = {
  scrollBackground: require('../../assets/scroll_background.png'),
  crystal: require('../../assets/crystal.png'),
};
