/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import type { PickAnswer } from './photo.types';
import { OPEN_WAIT_MS, pickPhoto, RETURN_WAIT_MS } from './photoPicker.web';

// The browser's picker in a page: whether the browser opened its file picker at all, told apart
// from a picker that was closed without a file.

const REQUEST = { title: '選擇照片..', saveToCameraRoll: true };
/**
 * Looked up afresh each time, since the picker removes its input once it has answered; null means
 * no picker is in the page.
 */
const input = () => document.querySelector<HTMLInputElement>('[data-testid="photo-input"]');

/** A browser that says whether a tap is in force (and sends `cancel`), or an older one that does not. */
function browser(activation: { isActive: boolean } | undefined) {
  // Configurable, so the next test can define it again. An undefined value sends pickPhoto down
  // the path that watches the page's focus.
  Object.defineProperty(navigator, 'userActivation', { value: activation, configurable: true });
}

function choose(file: File | undefined) {
  // An own property hides the element's built-in file list, which a script cannot fill with a
  // plain array. It must be set before the change event, whose handler reads it.
  Object.defineProperty(input()!, 'files', { value: file ? [file] : [], configurable: true });
  input()!.dispatchEvent(new Event('change'));
}

let answers: PickAnswer[];
/**
 * Each call collects into its own array, so a late answer to an earlier test's picker cannot land
 * in the current one.
 */
function open() {
  const mine: PickAnswer[] = [];
  answers = mine;
  void pickPhoto(REQUEST).then((answer) => mine.push(answer));
}
/**
 * The picker's answer is queued as a microtask before this one, so a single turn delivers it
 * without moving the fake clock.
 */
const settled = async () => {
  await Promise.resolve();
  return answers;
};

// the URL global that the Expo runtime installs reads these, which this page environment lacks
Object.assign(globalThis, { TextEncoder, TextDecoder });

beforeEach(() => {
  jest.useFakeTimers();
  URL.createObjectURL = jest.fn(() => 'blob:picked');
  URL.revokeObjectURL = jest.fn();
});
// A test may end with its picker still open. Its input is removed here, while the module settles
// that picker as cancelled on the next pickPhoto call.
afterEach(() => {
  jest.useRealTimers();
  input()?.remove();
});

describe('the browser picker, in a browser that says whether a tap is in force', () => {
  it('answers "not opened" without a tap in force, and puts no input in the page', async () => {
    browser({ isActive: false });
    open();
    expect(await settled()).toEqual([{ kind: 'notOpened' }]);
    expect(input()).toBeNull();
  });

  it.each<[string, () => void, PickAnswer]>([
    [
      'a file chosen',
      () => choose(new File(['x'], 'a.jpg', { type: 'image/jpeg' })),
      { kind: 'picked', uri: 'blob:picked' },
    ],
    ['the picker cancelled', () => input()!.dispatchEvent(new Event('cancel')), { kind: 'cancelled' }],
    ['a change without a file', () => choose(undefined), { kind: 'cancelled' }],
  ])('opens from a tap and answers %s', async (_case, act, answer) => {
    browser({ isActive: true });
    open();
    expect(input()?.title).toBe('選擇照片..');
    act();
    expect(await settled()).toEqual([answer]);
    expect(input()).toBeNull();
  });

  // With userActivation present no focus watch starts, so a minute, far beyond both waits, changes
  // nothing.
  it('waits for the player, however long the picker stays open', async () => {
    browser({ isActive: true });
    open();
    jest.advanceTimersByTime(60_000);
    expect(await settled()).toEqual([]);
    expect(input()).not.toBeNull();
  });
});

describe('the browser picker, in an older browser', () => {
  beforeEach(() => browser(undefined));

  // The page never loses focus here, so the answer comes at exactly 2000 ms and not at 1999.
  it('answers "not opened" when the page keeps its focus, as no picker took it', async () => {
    open();
    jest.advanceTimersByTime(OPEN_WAIT_MS - 1);
    expect(await settled()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(await settled()).toEqual([{ kind: 'notOpened' }]);
    expect(input()).toBeNull();
  });

  // The blur keeps the opening wait from answering; the 1500 ms for a file start only with the
  // focus event.
  it('answers cancelled when the page is back from the picker and no file follows', async () => {
    open();
    window.dispatchEvent(new Event('blur'));
    jest.advanceTimersByTime(60_000);
    expect(await settled()).toEqual([]);
    window.dispatchEvent(new Event('focus'));
    jest.advanceTimersByTime(RETURN_WAIT_MS);
    expect(await settled()).toEqual([{ kind: 'cancelled' }]);
  });

  // At 1499 ms both the opening timer and the return timer are still pending, and settling must
  // clear the two of them.
  it('takes a file that comes just after the page is back, and leaves no timer', async () => {
    open();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    jest.advanceTimersByTime(RETURN_WAIT_MS - 1);
    choose(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    expect(await settled()).toEqual([{ kind: 'picked', uri: 'blob:picked' }]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
