import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useGameClient } from '@app/api/gameClient';
import { portraitFor } from '@app/assets/portraits';
import { announce } from '@app/platform/announce';
import { deviceLog } from '@app/platform/deviceLog';
import type { ScreenProps } from '@app/routeTypes';
import { characterActions } from '@app/store';
import { useGameDispatch, useWatch } from '@app/store/hooks';
import { DialogBox } from '@app/ui/DialogBox';
import { LoadingOverlay } from '@app/ui/LoadingOverlay';
import { useStillMounted } from '@app/ui/useStillMounted';
import { createAndFetch, dialogText, LOADING, nameRefusal, type Step } from './creation';
import { NameEntry } from './NameEntry';
import { colors } from '@app/ui/theme';

/** The hacker who greets a new player. */
const HACKER_NPC_ID = 1;

/** The prologue: the hacker's greeting, the naming of the character, the first errand. */
export default function CharacterCreateScreen({ navigation }: ScreenProps<'CharacterCreateScreen'>) {
  const stillMounted = useStillMounted();
  const { login } = useWatch((s) => ({ login: s.login }));
  const dispatch = useGameDispatch();
  const api = useGameClient();
  const [step, setStep] = useState<Step>(1);
  const [name, setName] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  const [errorText, setErrorText] = useState('');
  // the server keeps a character once its creation went through, even when the fetch after it failed
  const createdBefore = useRef(false);
  const busy = useRef(false);

  const showError = (text: string) => {
    setErrorText(text);
    setError(true);
    // a screen reader is told too: the red text alone would fail silently for a player who cannot see it
    announce(text);
  };

  const startGame = () => navigation.replace('MapScreen');

  const proceedDialog = () => {
    if (step === 1) setStep(2);
    else startGame();
  };

  const createCharacter = async () => {
    if (busy.current) return;
    // only an empty name is answered here: every other one is sent as typed, and the server decides
    const refusal = nameRefusal(name);
    if (refusal !== undefined) {
      showError(refusal);
      return;
    }
    busy.current = true;
    setLoading(true);
    const outcome = await createAndFetch(api, login.token ?? '', name, createdBefore.current);
    busy.current = false;
    createdBefore.current = outcome.created;
    if (!outcome.ok) deviceLog.error(outcome.logged);
    if (!stillMounted()) return;
    if (outcome.ok) {
      dispatch(characterActions.update(outcome.character));
      setStep(3);
    } else {
      showError(outcome.text);
    }
    setLoading(false);
  };

  return (
    <View style={styles.page}>
      {step === 2 && (
        <NameEntry
          name={name}
          onChangeName={setName}
          errorText={error ? errorText : undefined}
          onConfirm={createCharacter}
        />
      )}
      {step !== 2 && (
        <DialogBox
          text={dialogText(step)}
          portrait={portraitFor(HACKER_NPC_ID)}
          onPress={proceedDialog}
          testID="prologue-dialog"
          tapArea="strip"
        />
      )}
      {loading && <LoadingOverlay text={LOADING} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface, alignItems: 'center' },
});
