import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { nativeDriver as useNativeDriver } from '@app/platform/animation';
import { announce } from '@app/platform/announce';
import { focusOn } from '@app/platform/focus';
import type { FocusTarget } from '@app/platform/focus.types';
import type { ScreenProps } from '@app/routeTypes';
import { battleActions, type GameState } from '@app/store';
import { useGameDispatch, useWatch } from '@app/store/hooks';
import { useReducedMotion } from '@app/ui/useReducedMotion';
import { Background, CountDownLayer, EnemyImage, HpPanel, PokeLabel, ResultLayer } from './BattleLayers';
import { battleAnnouncement, initialBattleRecord, SWING } from './battleRules';
import { createBattleRun, type BattleRun } from './battleRun';
import { battleBackground, enemyPicture } from './pictures';
import { colors } from '@app/ui/theme';

const selectBattleInputs = (state: GameState) => ({ battle: state.battle, character: state.character });

export default function BattleScreen({ navigation }: ScreenProps<'BattleScreen'>) {
  const { battle, character } = useWatch(selectBattleInputs);
  const dispatch = useGameDispatch();
  const [record, setRecord] = useState(initialBattleRecord);
  const [spin] = useState(() => new Animated.Value(0));
  const run = useRef<BattleRun | undefined>(undefined);
  // the swing is decoration: with the system's reduced motion the enemy stays still (the hits land all the same)
  const reducedMotion = useReducedMotion();
  const stillEnemy = useRef(reducedMotion);
  useEffect(() => {
    stillEnemy.current = reducedMotion;
  }, [reducedMotion]);

  // time 0 is the first showing; every timer and the swing stop when the screen goes, whether
  // by its own close or by the back key (which reports no outcome)
  useEffect(() => {
    let swing: Animated.CompositeAnimation | undefined;
    const battleRun = createBattleRun({
      show: setRecord,
      swing: () => {
        swing?.stop();
        spin.setValue(0);
        if (stillEnemy.current) return;
        swing = Animated.sequence([
          Animated.timing(spin, { toValue: 1, duration: SWING.outMs, useNativeDriver }),
          Animated.timing(spin, { toValue: 0, duration: SWING.backMs, useNativeDriver }),
        ]);
        swing.start();
      },
      finish: (outcome) => {
        dispatch(outcome === 'win' ? battleActions.win() : battleActions.lose());
        navigation.pop();
      },
    });
    run.current = battleRun;
    battleRun.begin();
    return () => {
      battleRun.end();
      swing?.stop();
      run.current = undefined;
    };
  }, [dispatch, navigation, spin]);

  const poke = useCallback(() => run.current?.poke(), []);

  const enemyName = typeof battle.enemy === 'string' ? battle.enemy : '';
  const playerName = typeof character.name === 'string' ? character.name : '';

  // the whole window is the poke button: it has the focus from the start, so Enter or Space pokes
  const pokeArea = useRef<FocusTarget>(null);
  useEffect(() => {
    const timer = setTimeout(() => focusOn(pokeArea.current, 'battle-poke'), 0);
    return () => clearTimeout(timer);
  }, []);
  // the countdown, "Start!", both HP after each enemy hit and the result, as they change
  const said = useRef<typeof record>(undefined);
  useEffect(() => {
    const text = battleAnnouncement(said.current, record, playerName, enemyName);
    said.current = record;
    if (text !== undefined) announce(text);
  }, [record, playerName, enemyName]);

  return (
    <View style={styles.screen} testID="battle-screen">
      <Background picture={battleBackground} />
      <EnemyImage picture={enemyPicture(battle.enemy)} spin={spin} />
      <HpPanel name={playerName} hp={record.myHP} side="player" />
      <HpPanel name={enemyName} hp={record.enemyHP} side="enemy" />
      <PokeLabel />
      <Pressable
        ref={pokeArea}
        style={StyleSheet.absoluteFill}
        onPress={poke}
        testID="battle-poke"
        accessibilityRole="button"
        accessibilityLabel="戳一下攻擊"
      />
      <CountDownLayer countDown={record.countDown} showStart={record.showStart} />
      <ResultLayer showWin={record.showWin} showLose={record.showLose} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.surfaceDark },
});
