import { Animated, Image, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { useSafeEdges } from '@app/platform/safeArea';
import { Backdrop } from '@app/ui/Backdrop';
import { SWING } from './battleRules';
import { colors, fontSizes } from '@app/ui/theme';

// Every offset below is measured from the safe area's edge: under Android's edge-to-edge drawing
// and on a notched iPhone the window's edges lie under the status bar and the gesture or button
// bar. The background picture alone fills the whole window.

/** The enemy, turned and moved left by its swing (`spin` 0 at rest, 1 at full swing). */
export function EnemyImage({ picture, spin }: { picture: ImageSourcePropType | undefined; spin: Animated.Value }) {
  const edges = useSafeEdges();
  if (picture === undefined) return null;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `-${SWING.angle}deg`] });
  // the right offset is moved as a translation so that the phone's native driver can run it
  const translateX = spin.interpolate({ inputRange: [0, 1], outputRange: [0, SWING.restRight - SWING.fullRight] });
  return (
    <Animated.Image
      source={picture}
      style={[
        styles.enemy,
        { top: styles.enemy.top + edges.top, right: styles.enemy.right + edges.right },
        { transform: [{ translateX }, { rotate }] },
      ]}
      testID="battle-enemy"
    />
  );
}

/** A name with its HP line under it. */
export function HpPanel({ name, hp, side }: { name: string; hp: number; side: 'player' | 'enemy' }) {
  const edges = useSafeEdges();
  const place =
    side === 'player'
      ? { left: styles.playerPanel.left + edges.left, bottom: styles.playerPanel.bottom + edges.bottom }
      : { right: styles.enemyPanel.right + edges.right, top: styles.enemyPanel.top + edges.top };
  return (
    <Text style={[styles.panel, place]}>
      {name}
      {'\n'}
      <Text testID={`battle-${side}-hp`}>{`HP: ${hp} / 100`}</Text>
    </Text>
  );
}

/** The countdown number, then "Start!", over the dimmed fight. */
export function CountDownLayer({ countDown, showStart }: { countDown: number; showStart: boolean }) {
  const edges = useSafeEdges();
  if (countDown <= 0 && !showStart) return null;
  return (
    <Backdrop testID="battle-countdown-layer">
      <Text style={[styles.countDown, { top: styles.countDown.top + edges.top }]} testID="battle-countdown">
        {countDown > 0 ? String(countDown) : 'Start!'}
      </Text>
    </Backdrop>
  );
}

/** "Win!" or "Lose.." over the dimmed fight. */
export function ResultLayer({ showWin, showLose }: { showWin: boolean; showLose: boolean }) {
  const edges = useSafeEdges();
  if (!showWin && !showLose) return null;
  return (
    <Backdrop testID="battle-result-layer">
      <Text
        style={[styles.result, { top: styles.result.top + edges.top }, showWin ? styles.win : styles.lose]}
        testID="battle-result"
      >
        {showWin ? 'Win!' : 'Lose..'}
      </Text>
    </Backdrop>
  );
}

/** The word under the player's tap area, 25 px from the right and 40 px above the bottom. */
export function PokeLabel() {
  const edges = useSafeEdges();
  return (
    <Text
      style={[
        styles.pokeLabel,
        { right: styles.pokeLabel.right + edges.right, bottom: styles.pokeLabel.bottom + edges.bottom },
      ]}
      testID="battle-poke-label"
    >
      Poke!
    </Text>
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
  pokeLabel: { position: 'absolute', right: 25, bottom: 40, color: colors.textOnDark, fontSize: fontSizes.body },
});
