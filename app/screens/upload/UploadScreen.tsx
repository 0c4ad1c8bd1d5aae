import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useGameClient } from '@app/api/gameClient';
import { config } from '@app/config';
import { consoleLines, debugLine } from '@app/consoleLines';
import { showAlert } from '@app/platform/alert';
import type { PickAnswer } from '@app/platform/photo.types';
import { pickPhoto } from '@app/platform/photoPicker';
import { resizePhoto } from '@app/platform/photoResizer';
import type { ScreenProps } from '@app/routeTypes';
import { useGameDispatch, useWatch } from '@app/store/hooks';
import { uploadActions } from '@app/store/upload';
import { BackButton } from '@app/ui/FloatingButton';
import { LoadingOverlay } from '@app/ui/LoadingOverlay';
import { useStillMounted } from '@app/ui/useStillMounted';
import {
  ALERT_BUTTON,
  ALERT_MESSAGE,
  ALERT_TITLE,
  androidFileUri,
  CANCEL_TEXT,
  DONE_DELAY_MS,
  FAILED_TEXT,
  PICKER_TITLE,
  RETRY_TEXT,
  SHRINK,
  PICK_PROMPT,
  SUCCESS_TEXT,
  UPLOADING_TEXT,
  withinTime,
} from './upload';
import { colors, fontSizes } from '@app/ui/theme';

/**
 * The quest photo: pick, shrink, send. The screen only ever holds file locations; the picker,
 * the resizer and the uploader pass the photo between themselves as files.
 */
export default function UploadScreen({ navigation }: ScreenProps<'UploadScreen'>) {
  const stillMounted = useStillMounted();
  const { login } = useWatch((s) => ({ login: s.login }));
  const dispatch = useGameDispatch();
  const api = useGameClient();
  const [error, setError] = useState('');
  const [prompt, setPrompt] = useState(false);
  const [ok, setOk] = useState(false);
  const [uploading, setUploading] = useState(false);

  // Answers are taken only from the newest run of a screen that is still shown.
  const runs = useRef(0);
  const doneTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelResizeTimer = useRef<(() => void) | undefined>(undefined);
  const token = typeof login.token === 'string' ? login.token : '';

  const pop = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const afterPick = useCallback(
    async (run: number, answer: PickAnswer) => {
      const current = () => stillMounted() && runs.current === run;
      consoleLines.pickerAnswer(answer);
      if (!current()) return;
      // the retry opens the picker from a tap, which a browser needs to show it
      if (answer.kind === 'notOpened') return setPrompt(true);
      setPrompt(false);
      if (answer.kind === 'cancelled') return setError(CANCEL_TEXT);
      if (answer.kind === 'error') return setError(answer.error);
      setError('');
      setUploading(true);

      // a resize that never ends would keep the player here: it has the request's time
      const resize = withinTime(resizePhoto(answer.uri, SHRINK), config.requestTimeoutMs, () => ({
        ok: false as const,
        error: `no answer within ${config.requestTimeoutMs} ms`,
      }));
      cancelResizeTimer.current = resize.cancel;
      const shrunk = await resize.answer;
      cancelResizeTimer.current = undefined;
      if (!current()) return;
      if (!shrunk.ok) {
        debugLine('photo resize failed', shrunk.error);
        setUploading(false);
        return setError(FAILED_TEXT);
      }
      const location = Platform.OS === 'android' ? androidFileUri(shrunk.uri) : shrunk.uri;
      consoleLines.photoLocation(location);

      const reply = await api.uploadPhoto(token, location);
      consoleLines.uploadAnswer(reply);
      if (!current()) return;
      setUploading(false);
      // taken only with a reply, without an HTTP error, that is a JSON object whose `status` is "ok"
      if (!reply.ok) return setError(FAILED_TEXT);

      setOk(true);
      showAlert(ALERT_TITLE, ALERT_MESSAGE, ALERT_BUTTON);
      // does not wait for the alert, which is not tied to this screen
      doneTimer.current = setTimeout(() => {
        doneTimer.current = undefined;
        dispatch(uploadActions.done());
        pop();
      }, DONE_DELAY_MS);
    },
    [api, dispatch, pop, stillMounted, token],
  );

  const showPicker = useCallback(() => {
    const run = ++runs.current;
    void pickPhoto({ title: PICKER_TITLE, saveToCameraRoll: true }).then((answer) => afterPick(run, answer));
  }, [afterPick]);

  useEffect(() => {
    showPicker();
    return () => {
      cancelResizeTimer.current?.();
      if (doneTimer.current !== undefined) {
        // left before the pop: the accepted upload is still recorded, and nothing more is popped
        clearTimeout(doneTimer.current);
        doneTimer.current = undefined;
        dispatch(uploadActions.done());
      }
    };
    // the picker opens once, when the screen is first shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the Android back key and the back gesture wait for a run under way, like the back button
  usePreventRemove(uploading, () => undefined);

  const back = () => {
    if (!uploading) pop();
  };

  return (
    <View style={styles.screen} testID="upload-screen">
      {(error !== '' || prompt) && (
        <View style={styles.errorBlock} testID={error !== '' ? 'upload-error' : 'upload-prompt'}>
          {error !== '' ? (
            <Text style={styles.errorText} testID="upload-error-text">
              {error}
            </Text>
          ) : (
            <Text style={styles.promptText} testID="upload-prompt-text">
              {PICK_PROMPT}
            </Text>
          )}
          <Pressable
            onPress={showPicker}
            style={styles.retry}
            accessibilityRole="button"
            accessibilityLabel={RETRY_TEXT}
            testID="upload-retry"
          >
            <Text style={styles.retryText}>{RETRY_TEXT}</Text>
          </Pressable>
        </View>
      )}
      {ok && (
        <View style={styles.block} testID="upload-success">
          <Text style={styles.successText}>{SUCCESS_TEXT}</Text>
        </View>
      )}
      <View style={StyleSheet.absoluteFill} pointerEvents={uploading ? 'none' : 'box-none'}>
        <BackButton onPress={back} />
      </View>
      {uploading && (
        // raised above the back button, whose elevation would otherwise draw it (and give it taps) on top on Android
        <View style={styles.overlay}>
          <LoadingOverlay text={UPLOADING_TEXT} testID="upload-overlay" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: colors.surface },
  errorBlock: { position: 'absolute', top: 100, left: 20, right: 20, alignItems: 'center' },
  block: { position: 'absolute', top: 100, width: 300, alignItems: 'center' },
  errorText: { color: colors.danger, fontSize: fontSizes.body, textAlign: 'center' },
  promptText: { color: colors.textSoft, fontSize: fontSizes.body, textAlign: 'center' },
  retry: { marginTop: 15, paddingHorizontal: 12, paddingVertical: 6 },
  retryText: { fontSize: fontSizes.body, color: colors.link },
  successText: { color: colors.success, fontSize: fontSizes.body, textAlign: 'center' },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 10, elevation: 10 },
});
