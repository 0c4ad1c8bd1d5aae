import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from './theme';

import { useSafeEdges } from '../platform/safeArea';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Props {
  /** Which side of the window the button keeps to. */
  position: 'left' | 'right';
  /** Distance of the button from the bottom edge of the window's safe area. */
  offsetY: number;
  buttonColor: string;
  icon: IconName;
  iconColor?: string;
  iconSize?: number;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

export const FLOATING_BUTTON_SIZE = 56;
/** Distance of the button from its side of the safe area. */
const SIDE = 30;

/** A round floating action button with one icon. */
export function FloatingButton({
  position,
  offsetY,
  buttonColor,
  icon,
  iconColor = colors.textOnDark,
  iconSize = 20,
  onPress,
  accessibilityLabel,
  testID,
}: Props) {
  const edges = useSafeEdges();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.button,
        position === 'left' ? { left: SIDE + edges.left } : { right: SIDE + edges.right },
        { bottom: offsetY + edges.bottom, backgroundColor: buttonColor },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}

/** The red-orange back button of the upload and log screens. */
export function BackButton({ onPress, testID = 'back-button' }: { onPress: () => void; testID?: string }) {
  return (
    <FloatingButton
      position="left"
      offsetY={30}
      buttonColor={colors.backAction}
      icon="caret-back"
      iconColor={colors.textOnDark}
      iconSize={20}
      onPress={onPress}
      accessibilityLabel="返回"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: FLOATING_BUTTON_SIZE,
    height: FLOATING_BUTTON_SIZE,
    borderRadius: FLOATING_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    shadowColor: colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
});
