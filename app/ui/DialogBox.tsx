import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { FocusTarget } from '../platform/focus.types';

import { useSafeEdges } from '../platform/safeArea';
import { Backdrop } from './Backdrop';
import { useAnnounceChanges, useModalFocus } from './Layer';
import { DIALOG_BOTTOM } from './layout';
import { colors, fontSizes } from './theme';

interface Props {
  /** The whole text of the box, speaker label included. */
  text: string;
  /** The speaker's portrait, drawn at the right over the box; none for a plain notice. */
  portrait?: ImageSourcePropType;
  /** A tap on the portrait or the box; a tap on the dimmed backdrop does nothing. */
  onPress?: () => void;
  testID?: string;
  /** What a screen reader says for the box; by default the box's text, marked as a dialog. */
  accessibilityLabel?: string;
  /** What a screen reader calls the whole layer, a modal one. */
  layerName?: string;
  /**
   * Which taps advance it: the portrait and the box alone, or the whole strip between the side
   * margins from the portrait's top to the box's bottom (the space beside the portrait too).
   */
  tapArea?: 'pictures' | 'strip';
}

const CONTINUE_HINT = '點一下繼續';

/** The speech box at the bottom of the window over a dimmed backdrop. */
export function DialogBox({
  text,
  portrait,
  onPress,
  testID = 'dialog',
  accessibilityLabel,
  tapArea = 'pictures',
  layerName = '對話',
}: Props) {
  // the box's text may be a bare English line ("Loading..."): the fixed word keeps the label in the game's language
  const label = accessibilityLabel ?? `對話：${text}`;
  const edges = useSafeEdges();
  // the focus moves onto the box when it opens, which reads its first text; later texts are announced
  const box = useRef<FocusTarget>(null);
  useModalFocus(box, `${testID}-box`);
  useAnnounceChanges(text);
  const placed = [
    styles.container,
    { left: 10 + edges.left, right: 10 + edges.right, bottom: DIALOG_BOTTOM + edges.bottom },
  ];
  if (tapArea === 'strip') {
    return (
      <Backdrop testID={testID} modal={layerName}>
        <Pressable
          ref={box}
          style={placed}
          onPress={onPress}
          testID={`${testID}-box`}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={CONTINUE_HINT}
        >
          {portrait !== undefined && (
            <Image source={portrait} style={[styles.portrait, styles.portraitHolder]} testID={`${testID}-portrait`} />
          )}
          <View style={styles.box}>
            <Text style={styles.text} testID={`${testID}-text`}>
              {text}
            </Text>
          </View>
        </Pressable>
      </Backdrop>
    );
  }
  return (
    <Backdrop testID={testID} modal={layerName}>
      {/* only the portrait and the box take taps: the dimmed space beside the portrait is backdrop */}
      <View style={placed} pointerEvents="box-none">
        {portrait !== undefined && (
          // the same as the box for a tap; the keyboard and screen readers reach it as the box alone
          <Pressable onPress={onPress} style={styles.portraitHolder} accessible={false} focusable={false}>
            <Image source={portrait} style={styles.portrait} resizeMode="contain" testID={`${testID}-portrait`} />
          </Pressable>
        )}
        <Pressable
          ref={box}
          style={styles.box}
          onPress={onPress}
          testID={`${testID}-box`}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={CONTINUE_HINT}
        >
          <Text style={styles.text} testID={`${testID}-text`}>
            {text}
          </Text>
        </Pressable>
      </View>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute' },
  portraitHolder: { alignSelf: 'flex-end' },
  portrait: { width: 250, height: 312.5 },
  box: { backgroundColor: colors.surfaceDark, padding: 20 },
  text: { color: colors.textOnDark, fontSize: fontSizes.body },
});
