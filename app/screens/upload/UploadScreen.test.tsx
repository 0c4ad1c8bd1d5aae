/*
 * Drives the upload screen through its steps of pick, shrink, send and pop, checking what it
 * shows, what it hands on and what it leaves in the store. The picker, resizer and client are
 * fakes whose calls wait in arrays until a test answers them, so a test can stop between two steps
 * and look at the screen. Those arrays and the list of shown alerts are shared by the tests and
 * emptied before each one. Answers must come in the screen's own order, since a helper throws when
 * its step has not been asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type { ApiFailure, ApiResult } from '@app/api/client';
import { fakeGameClient, type FakeGameClient } from '@app/api/game.fake';
import { config } from '@app/config';
import { shownAlerts } from '@app/platform/alert.fake';
import type { PickAnswer } from '@app/platform/photo.types';
import { pickerCalls } from '@app/platform/photoPicker.fake';
import { resizeCalls } from '@app/platform/photoResizer.fake';
import { createGameStore, loginActions } from '@app/store';
import { recordActions, renderOverMap } from '@app/testing/stack';
import UploadScreen from './UploadScreen';

// Jest hoists these calls above the imports, so the screen and this file load the same fake
// modules and see the same call arrays. The factories use `require` because a hoisted factory
// cannot rely on the file's imports.
jest.mock('@app/platform/alert', () => require('@app/platform/alert.fake'));
jest.mock('@app/platform/photoPicker', () => require('@app/platform/photoPicker.fake'));
jest.mock('@app/platform/photoResizer', () => require('@app/platform/photoResizer.fake'));

const TOKEN = 'secret-token-23';
/**
 * The texts are spelled out here instead of imported from `upload.ts`, so a changed wording there
 * fails a test.
 */
const CANCEL = '你取消上傳了>"<。';
const FAILED = '發生錯誤，請再試一次！';
/**
 * The picked and shrunk locations differ, so sending the original photo in place of the shrunk
 * copy would be noticed.
 */
const PICKED = 'file:///storage/emulated/0/DCIM/photo.jpg';
const SHRUNK = 'file:///data/user/0/cache/ImageManipulator/abc.jpg';

type UploadReply = ApiResult<Record<string, unknown>>;
let client: FakeGameClient;
/**
 * `answer` is the resolve function of the promise the screen is awaiting; until it is called, the
 * upload counts as under way.
 */
const uploadCalls: { token: string; uri: string; answer: (reply: UploadReply) => void }[] = [];

/**
 * Logs in before rendering because the screen takes its token from the store. The picker has
 * already been asked for when this returns, as the screen opens it in its mount effect.
 */
function renderUpload() {
  const store = createGameStore();
  store.dispatch(loginActions.login(TOKEN, { fbid: '42' }));
  const actions = recordActions(store);
  const { routes } = renderOverMap(store, { UploadScreen }, [{ name: 'UploadScreen' }], client);
  return { store, routes, actions };
}

/**
 * Answers the newest picker request, so after a retry the first one stays unanswered. The async
 * `act` lets the screen's awaited continuation and its state updates finish before the test looks
 * again.
 */
async function pick(answer: PickAnswer) {
  const call = pickerCalls.at(-1);
  if (!call) throw new Error('no picker is open');
  await act(async () => call.answer(answer));
}

async function shrink(answer: { ok: true; uri: string } | { ok: false; error: string }) {
  const call = resizeCalls.at(-1);
  if (!call) throw new Error('no resize was asked for');
  await act(async () => call.answer(answer));
}

async function reply(answer: UploadReply) {
  const call = uploadCalls.at(-1);
  if (!call) throw new Error('nothing was sent');
  await act(async () => call.answer(answer));
}

const okReply: UploadReply = { ok: true, value: { status: 'ok' } };
const failed = (failure: ApiFailure): UploadReply => ({ ok: false, failure });
const refusal = failed({
  kind: 'status',
  reason: 'invalid token',
  body: { status: 'error', message: 'invalid token' },
});

/**
 * Takes a rendered screen up to the accepted reply and stops there: the timer that records the
 * upload and pops is set but has not fired.
 */
async function uploadAccepted() {
  await pick({ kind: 'picked', uri: PICKED });
  await shrink({ ok: true, uri: SHRUNK });
  await reply(okReply);
}

/**
 * `getByTestId` throws when no error is shown, so this also proves that the error block is there.
 */
const errorText = () => screen.getByTestId('upload-error-text').props.children;

let log: jest.SpyInstance;

// Fake timers go in before anything renders, so the resize limit and the pop delay run on the
// clock the tests advance. The arrays are emptied in place because the fakes hold the same ones.
beforeEach(() => {
  jest.useFakeTimers();
  pickerCalls.length = 0;
  resizeCalls.length = 0;
  uploadCalls.length = 0;
  client = fakeGameClient();
  // A promise's executor runs synchronously, so the call is listed as soon as the screen makes it,
  // while its reply stays pending.
  client.uploadPhoto.mockImplementation(
    (token, uri) => new Promise((answer) => uploadCalls.push({ token, uri, answer })),
  );
  shownAlerts.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// `Platform.OS` is changed in place by the location test, so it is set back here or an android row
// would leak into later tests.
afterEach(() => {
  jest.useRealTimers();
  Platform.OS = 'ios';
});

describe('upload screen', () => {
  it('opens the titled picker at once over a screen that holds only the back button', () => {
    renderUpload();
    expect(pickerCalls).toHaveLength(1);
    expect(pickerCalls[0].request).toEqual({ title: '選擇照片..', saveToCameraRoll: true });
    expect(screen.getByTestId('back-button')).toBeTruthy();
    expect(screen.queryByTestId('upload-error')).toBeNull();
    expect(screen.queryByTestId('upload-success')).toBeNull();
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
  });

  it('shows the cancel text with a retry that opens the picker again, the old text staying under it', async () => {
    renderUpload();
    await pick({ kind: 'cancelled' });
    expect(errorText()).toBe(CANCEL);
    expect(StyleSheet.flatten(screen.getByTestId('upload-error-text').props.style)).toMatchObject({
      color: 'red',
      fontSize: 20,
    });
    fireEvent.press(screen.getByText('重試一次'));
    expect(pickerCalls).toHaveLength(2);
    // Retrying only opens the picker; the old text is replaced or cleared when the new answer
    // arrives, not at the tap.
    expect(errorText()).toBe(CANCEL);
    expect(resizeCalls).toHaveLength(0);
    expect(uploadCalls).toHaveLength(0);
  });

  it("shows the picker's own error text unchanged", async () => {
    renderUpload();
    await pick({ kind: 'error', error: 'Camera not available on simulator (code 7)' });
    expect(errorText()).toBe('Camera not available on simulator (code 7)');
    expect(screen.getByText('重試一次')).toBeTruthy();
    expect(resizeCalls).toHaveLength(0);
  });

  it('shrinks the picked photo and sends the shrunk file with the token under the overlay', async () => {
    renderUpload();
    await pick({ kind: 'cancelled' });
    fireEvent.press(screen.getByText('重試一次'));
    await pick({ kind: 'picked', uri: PICKED });
    expect(screen.queryByTestId('upload-error')).toBeNull();
    expect(screen.getByText('Uploading...')).toBeTruthy();
    // The `answer` callback is left out of the comparison, as it is a new function for each call.
    expect(resizeCalls.map(({ uri, request }) => ({ uri, request }))).toEqual([
      { uri: PICKED, request: { maxWidth: 1000, maxHeight: 1000, format: 'JPEG', quality: 80, rotation: 0 } },
    ]);
    await shrink({ ok: true, uri: SHRUNK });
    expect(uploadCalls.map(({ token, uri }) => ({ token, uri }))).toEqual([{ token: TOKEN, uri: SHRUNK }]);
    expect(screen.getByText('Uploading...')).toBeTruthy();
  });

  it('keeps the back button from leaving while a photo is under way', async () => {
    const { routes } = renderUpload();
    await pick({ kind: 'picked', uri: PICKED });
    const overlay = screen.getByTestId('upload-overlay');
    // Claiming the touch keeps a tap on the overlay from reaching what lies under it.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    fireEvent.press(screen.getByTestId('back-button'));
    expect(routes()).toEqual(['MapScreen', 'UploadScreen']);
    await shrink({ ok: true, uri: SHRUNK });
    fireEvent.press(screen.getByTestId('back-button'));
    expect(routes()).toEqual(['MapScreen', 'UploadScreen']);
    // The refusal ends the run and clears `uploading`, so the same button that did nothing twice
    // now pops the screen.
    await reply(refusal);
    fireEvent.press(screen.getByTestId('back-button'));
    expect(routes()).toEqual(['MapScreen']);
  });

  it('after an accepted photo shows the success text and the alert, and pops with UPLOAD_DONE 600 ms later while the alert is open', async () => {
    const { store, routes, actions } = renderUpload();
    await uploadAccepted();
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(screen.getByText('上傳完成！')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('上傳完成！').props.style)).toMatchObject({ color: 'green' });
    expect(shownAlerts.map(({ title, message, button }) => ({ title, message, button }))).toEqual([
      { title: '遊戲訊息', message: '上傳完成！請記得隨時回來看看審核狀況RRRR', button: 'OK' },
    ]);

    // The delay counts from the accepted reply: at 599 ms nothing has happened, and the one
    // further millisecond reaches 600 and fires the timer.
    act(() => jest.advanceTimersByTime(599));
    expect(store.getState().upload.done).toBe(false);
    expect(routes()).toEqual(['MapScreen', 'UploadScreen']);

    act(() => jest.advanceTimersByTime(1));
    expect(store.getState().upload.done).toBe(true);
    // The pop unmounts the screen, whose cleanup also records a pending upload. The timer callback
    // empties `doneTimer` before it dispatches, which keeps the count at one.
    expect(actions.filter((type) => type === 'UPLOAD_DONE')).toHaveLength(1);
    expect(routes()).toEqual(['MapScreen']);
    expect(screen.getByTestId('map')).toBeTruthy();
    // the alert was never closed
    expect(shownAlerts).toHaveLength(1);
  });

  it('when left by the back button before the pop, records the upload once and pops nothing more', async () => {
    const { store, routes, actions } = renderUpload();
    await uploadAccepted();
    fireEvent.press(screen.getByTestId('back-button'));
    expect(routes()).toEqual(['MapScreen']);
    // Already true without advancing the clock: the unmount cleanup records the upload itself
    // instead of waiting for the timer.
    expect(store.getState().upload.done).toBe(true);
    // Passes the moment the timer would have fired, showing that the cleanup cleared it.
    act(() => jest.advanceTimersByTime(600));
    expect(routes()).toEqual(['MapScreen']);
    expect(actions.filter((type) => type === 'UPLOAD_DONE')).toHaveLength(1);
  });

  // Each row's function runs after the photo was picked. The first row ends the run at the resize,
  // the others go on to a failed reply; all must come out at the same text.
  it.each<[string, () => Promise<void>]>([
    ['a failed resize', () => shrink({ ok: false, error: 'Could not decode image' })],
    ['a refusal', () => pickThenReply(refusal)],
    [
      'a reply that is not JSON',
      () => pickThenReply(failed({ kind: 'malformed', reason: 'the reply is not a JSON object', body: '<html>' })),
    ],
    ['an HTTP error', () => pickThenReply(failed({ kind: 'http', reason: 'HTTP 500', httpStatus: 500 }))],
    ['no reply at all', () => pickThenReply(failed({ kind: 'timeout', reason: 'no answer within 30000 ms' }))],
  ])('after %s shows the failure text with a retry and leaves ok unset', async (_case, fail) => {
    const { store, routes } = renderUpload();
    await pick({ kind: 'picked', uri: PICKED });
    await fail();
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(errorText()).toBe(FAILED);
    expect(screen.queryByTestId('upload-success')).toBeNull();
    expect(shownAlerts).toEqual([]);
    // Far beyond the 600 ms delay, so a pop timer set by mistake would have fired.
    act(() => jest.advanceTimersByTime(5000));
    expect(store.getState().upload.done).toBe(false);
    expect(routes()).toEqual(['MapScreen', 'UploadScreen']);
    fireEvent.press(screen.getByText('重試一次'));
    expect(pickerCalls).toHaveLength(2);
  });

  it('gives a resize that never ends the request time, then shows the failure text and sends nothing', async () => {
    renderUpload();
    await pick({ kind: 'picked', uri: PICKED });
    // One millisecond short of the limit the run still waits. The next step reaches it, and its
    // async `act` lets the timed-out result travel through the promise race to the screen.
    await act(async () => jest.advanceTimersByTime(config.requestTimeoutMs - 1));
    expect(screen.getByText('Uploading...')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    expect(errorText()).toBe(FAILED);
    // the resize that answers after all is not sent
    await shrink({ ok: true, uri: SHRUNK });
    // The race was settled by the timeout, so the late answer is dropped and no upload starts.
    expect(uploadCalls).toHaveLength(0);
    expect(screen.queryByTestId('upload-overlay')).toBeNull();
    fireEvent.press(screen.getByText('重試一次'));
    expect(pickerCalls).toHaveLength(2);
  });

  it('shows a neutral prompt with the retry when the picker did not open, and the cancel text only for a closed picker', async () => {
    renderUpload();
    await pick({ kind: 'notOpened' });
    expect(screen.queryByTestId('upload-error')).toBeNull();
    expect(screen.getByTestId('upload-prompt-text').props.children).toBe('點「重試一次」選擇照片');
    expect(StyleSheet.flatten(screen.getByTestId('upload-prompt-text').props.style).color).not.toBe('red');
    fireEvent.press(screen.getByText('重試一次'));
    expect(pickerCalls).toHaveLength(2);
    await pick({ kind: 'cancelled' });
    expect(screen.queryByTestId('upload-prompt')).toBeNull();
    expect(errorText()).toBe(CANCEL);
  });

  it.each([
    ['android', 'file:/data/user/0/cache/abc.jpg', 'file:///data/user/0/cache/abc.jpg'],
    ['android', 'file:///data/user/0/cache/abc.jpg', 'file:///data/user/0/cache/abc.jpg'],
    ['ios', 'file:/var/mobile/abc.jpg', 'file:/var/mobile/abc.jpg'],
  ] as const)('on %s sends the resizer location %s as %s', async (os, shrunk, sent) => {
    Platform.OS = os;
    renderUpload();
    await pick({ kind: 'picked', uri: PICKED });
    await shrink({ ok: true, uri: shrunk });
    expect(uploadCalls[0].uri).toBe(sent);
    expect(log).toHaveBeenCalledWith('shrunk photo', sent);
  });

  it('never writes the token to the console', async () => {
    renderUpload();
    await uploadAccepted();
    act(() => jest.advanceTimersByTime(600));
    // Without this check the next one would pass on an empty log. The spy is in place before the
    // login, so sign-in lines are searched as well.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
  });

  it('sends nothing when the picker answers after the screen was left', async () => {
    const { routes } = renderUpload();
    fireEvent.press(screen.getByTestId('back-button'));
    expect(routes()).toEqual(['MapScreen']);
    // The fake still holds the request after the unmount; the screen drops the answer because it
    // is no longer mounted.
    await pick({ kind: 'picked', uri: PICKED });
    expect(resizeCalls).toHaveLength(0);
    expect(uploadCalls).toHaveLength(0);
  });
});

/**
 * Needs a photo already picked, since it starts by answering the resize.
 */
async function pickThenReply(answer: UploadReply) {
  await shrink({ ok: true, uri: SHRUNK });
  await reply(answer);
}
