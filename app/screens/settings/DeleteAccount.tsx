/*
 * Shows the delete button and, over the screen, the confirmation it opens. The button component
 * holds the step and passes it down, so the confirmation exists only while the step is not
 * 'closed'. Confirming hands the token, the request and the ways to forget the player to
 * `deleteAccount`, which decides their order. Success ends on the start screen; a failure is
 * logged and shown, and the same confirm button tries again.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useGameClient } from '@app/api/gameClient';
import { consoleLines } from '@app/consoleLines';
import type { FocusTarget } from '@app/platform/focus.types';
import { signOut } from '@app/platform/signIn';
import { storeActions } from '@app/store';
import { useGameStore } from '@app/store/hooks';
import { Backdrop } from '@app/ui/Backdrop';
import { useModalFocus } from '@app/ui/Layer';
import { colors, fontSizes } from '@app/ui/theme';
import { useStillMounted } from '@app/ui/useStillMounted';
import { DELETE_ACCOUNT_TEXTS as TEXTS, deleteAccount } from './deleteAccount';

interface Props {
  /** back to the start screen, every other screen gone */
  toStart(): void;
}

/**
 * Runs from 'closed' to 'asking' to 'deleting', then to 'failed' if the account was not deleted;
 * from 'failed' the player may confirm again or cancel. There is no step for success, since
 * `toStart` leaves this screen.
 */
type Step = 'closed' | 'asking' | 'deleting' | 'failed';

/** The button that deletes the player's account, and the confirmation that says what goes. */
export function DeleteAccountButton({ toStart }: Props) {
  const [step, setStep] = useState<Step>('closed');
  return (
    <>
      <Pressable
        onPress={() => setStep('asking')}
        style={styles.open}
        testID="settings-delete-account"
        accessibilityRole="button"
      >
        <Text style={styles.openText}>{TEXTS.button}</Text>
      </Pressable>
      {step === 'closed' ? null : <Confirmation step={step} setStep={setStep} toStart={toStart} />}
    </>
  );
}

function Confirmation({
  step,
  setStep,
  toStart,
}: Props & { step: Exclude<Step, 'closed'>; setStep(step: Step): void }) {
  const store = useGameStore();
  const api = useGameClient();
  const stillMounted = useStillMounted();
  // the focus moves onto the safe choice as the confirmation opens, and back to the button as it closes
  const cancel = useRef<FocusTarget>(null);
  useModalFocus(cancel, 'delete-account-cancel');

  const confirm = useCallback(async () => {
    // Set before the request, so both buttons are disabled while it runs and the text of an
    // earlier failure disappears.
    setStep('deleting');
    // The token is read at the press, not at render. Without one, `deleteAccount` sends nothing
    // and returns the failure 'not signed in', which is shown like any other. The arrow function
    // keeps the request called as a method of `api`.
    const outcome = await deleteAccount(store.getState().login.token, (token) => api.deleteAccount(token), {
      signOut,
      // Runs once the sign-out has settled, even if that failed, and before `toStart`, so the
      // start screen opens on a store already reset.
      resetStore: () => store.dispatch(storeActions.reset()),
      toStart,
    });
    // By now `toStart` has run, so there is no step left to show.
    if (outcome.deleted) return;
    consoleLines.accountDeletionFailed(outcome.failure);
    // The failure is logged in any case, but the screen may have closed during the request, and
    // then no step is set.
    if (stillMounted()) setStep('failed');
  }, [api, setStep, stillMounted, store, toStart]);

  // Blocks cancel as well as confirm, so neither button can close the confirmation or send a
  // second request before the reply is in.
  const busy = step === 'deleting';
  return (
    <Backdrop testID="delete-account" modal={TEXTS.title}>
      <View style={styles.centre}>
        <View style={styles.box}>
          <Text style={styles.title}>{TEXTS.title}</Text>
          <Text style={styles.message} testID="delete-account-message">
            {TEXTS.message}
          </Text>
          {step === 'failed' ? (
            <Text style={styles.failed} testID="delete-account-failed" accessibilityLiveRegion="polite">
              {TEXTS.failed}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              ref={cancel}
              onPress={() => setStep('closed')}
              disabled={busy}
              style={styles.button}
              testID="delete-account-cancel"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
            >
              <Text style={[styles.cancelText, busy && styles.disabled]}>{TEXTS.cancel}</Text>
            </Pressable>
            <Pressable
              onPress={() => void confirm()}
              disabled={busy}
              style={styles.button}
              testID="delete-account-confirm"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy, busy }}
            >
              <Text style={[styles.confirmText, busy && styles.disabled]}>{busy ? TEXTS.deleting : TEXTS.confirm}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  open: { marginTop: 40, paddingHorizontal: 16, paddingVertical: 10 },
  openText: { fontSize: fontSizes.label, color: colors.destructive },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: 300, backgroundColor: colors.surface, borderRadius: 8, padding: 20 },
  title: { fontSize: fontSizes.emphasis, fontWeight: 'bold', color: colors.text, marginBottom: 10 },
  message: { fontSize: fontSizes.note, color: colors.textSoft, lineHeight: 22, marginBottom: 12 },
  failed: { fontSize: fontSizes.note, color: colors.destructive, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  cancelText: { fontSize: fontSizes.note, color: colors.link },
  confirmText: { fontSize: fontSizes.note, color: colors.destructive, fontWeight: 'bold' },
  disabled: { opacity: 0.5 },
});
