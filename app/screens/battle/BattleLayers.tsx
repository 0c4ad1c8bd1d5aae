import { Animated, Image, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { Backdrop } from '@app/ui/Backdrop';
import { SWING } from './battleRules';
import { colors, fontSizes } from '@app/ui/theme';

/** The enemy, turned and moved left by its swing (`spin` 0 at rest, 1 at full swing). */
export function EnemyImage({ picture, spin }: { picture: ImageSourcePropType | undefined; spin: Animated.Value }) {
  if (picture === undefined) return null;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `-${SWING.angle}deg`] });
  // the right offset is moved as a translation so that the phone's native driver can run it
  const translateX = spin.interpolate({ inputRange: [0, 1], outputRange: [0, SWING.restRight - SWING.fullRight] });
  return (
    <Animated.Image
      source={picture}
      style={[styles.enemy, { transform: [{ translateX }, { rotate }] }]}
      testID="battle-enemy"
    />
  );
}

/** A name with its HP line under it. */
export function HpPanel({ name, hp, side }: { name: string; hp: number; side: 'player' | 'enemy' }) {
  return (
    <Text style={[styles.panel, side === 'player' ? styles.playerPanel : styles.enemyPanel]}>
      {name}
      {'\n'}
      <Text testID={`battle-${side}-hp`}>{`HP: ${hp} / 100`}</Text>
    </Text>
  );
}

/** The countdown number, then "Start!", over the dimmed fight. */
export function CountDownLayer({ countDown, showStart }: { countDown: number; showStart: boolean }) {
  if (countDown <= 0 && !showStart) return null;
  return (
    <Backdrop testID="battle-countdown-layer">
      <Text style={styles.countDown} testID="battle-countdown">
        {countDown > 0 ? String(countDown) : 'Start!'}
      </Text>
    </Backdrop>
  );
}

/** "Win!" or "Lose.." over the dimmed fight. */
export function ResultLayer({ showWin, showLose }: { showWin: boolean; showLose: boolean }) {
  if (!showWin && !showLose) return null;
  return (
    <Backdrop testID="battle-result-layer">
      <Text style={[styles.result, showWin ? styles.win : styles.lose]} testID="battle-result">
        {showWin ? 'Win!' : 'Lose..'}
      </Text>
    </Backdrop>
  );
}

export function Background({ picture }: { picture: ImageSourcePropType }) {
  return <Image source={picture} style={StyleSheet.absoluteFill} resizeMode="stretch" testID="battle-background" />;
}

const styles = StyleSheet.create({
  enemy: { position: 'absolute', top: 20, right: SWING.restRight, width: 240, height: 300 },
  panel: { position: 'absolute', color: colors.textOnDark, fontSize: fontSizes.heading },
  playerPanel: { left: 25, bottom: 40 },
  enemyPanel: { right: 25, top: 360 },
  countDown: {
    position: 'absolute',
    top: 200,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: colors.textOnDark,
    fontSize: fontSizes.countDown,
  },
  result: { position: 'absolute', top: 170, left: 0, right: 0, textAlign: 'center', fontSize: fontSizes.countDown },
  win: { color: colors.win },
  lose: { color: colors.lose },
});
