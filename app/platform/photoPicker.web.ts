import { describeError } from './errorText';
import type { PickAnswer, PickPhoto } from './photo.types';

// The browser's picker is a file input. It is put in the page only while the picker is open
// (test id "photo-input"), so a browser test can hand it a file, and removed once it has answered.
//
// A browser shows its file picker only from a tap, and tells that it closed without a file by a
// `cancel` event. A browser that reports whether a tap is still in force (`navigator.userActivation`,
// the browsers that also send `cancel`) is asked first: without one the picker does not open and
// the answer is "not opened". An older browser says neither, so the page itself is watched: a
// picker that opens takes the page's focus; one that did not take it soon did not open, and one
// that gave the focus back without a file soon after was closed without one.

/** How long an older browser's picker has to take the page's focus before it counts as not opened. */
export const OPEN_WAIT_MS = 2000;
/** How long a file has, once the page is back from an older browser's picker, before it counts as cancelled. */
export const RETURN_WAIT_MS = 1500;

interface OpenPicker {
  input: HTMLInputElement;
  resolve: (answer: PickAnswer) => void;
  release: () => void;
}

let open: OpenPicker | undefined;
let lastPicked: string | undefined;

function settle(answer: PickAnswer): void {
  const current = open;
  if (!current) return;
  open = undefined;
  current.release();
  current.input.remove();
  current.resolve(answer);
}

interface UserActivation {
  isActive: boolean;
}

function userActivation(): UserActivation | undefined {
  return (navigator as Navigator & { userActivation?: UserActivation }).userActivation;
}

/** Watches an older browser's page for the picker taking and giving back its focus. */
function watchThePage(): () => void {
  let left = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const leave = () => {
    left = true;
  };
  const back = () => {
    if (left) later(RETURN_WAIT_MS, () => settle({ kind: 'cancelled' }));
  };
  const visibility = () => (document.visibilityState === 'hidden' ? leave() : back());
  window.addEventListener('blur', leave);
  window.addEventListener('focus', back);
  document.addEventListener('visibilitychange', visibility);
  later(OPEN_WAIT_MS, () => {
    if (!left) settle({ kind: 'notOpened' });
  });
  return () => {
    window.removeEventListener('blur', leave);
    window.removeEventListener('focus', back);
    document.removeEventListener('visibilitychange', visibility);
    for (const timer of timers) clearTimeout(timer);
  };
}

export const pickPhoto: PickPhoto = (request) => {
  // a picker still open from before counts as cancelled
  settle({ kind: 'cancelled' });
  const activation = userActivation();
  if (activation && !activation.isActive) return Promise.resolve({ kind: 'notOpened' });
  return new Promise<PickAnswer>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.title = request.title;
    input.setAttribute('data-testid', 'photo-input');
    input.setAttribute('aria-label', request.title);
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return settle({ kind: 'cancelled' });
      if (lastPicked) URL.revokeObjectURL(lastPicked);
      lastPicked = URL.createObjectURL(file);
      settle({ kind: 'picked', uri: lastPicked });
    });
    input.addEventListener('cancel', () => settle({ kind: 'cancelled' }));
    open = { input, resolve, release: activation ? () => undefined : watchThePage() };
    try {
      document.body.appendChild(input);
      input.click();
    } catch (error) {
      settle({ kind: 'error', error: describeError(error, '無法開啟照片') });
    }
  });
};
