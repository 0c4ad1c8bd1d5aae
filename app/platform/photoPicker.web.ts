import { describeError } from './errorText';
import type { PickAnswer, PickPhoto } from './photo.types';

// The browser's picker is a file input. It is put in the page only while the picker is open
// (test id "photo-input"), so a browser test can hand it a file, and removed once it has answered.

let open: { input: HTMLInputElement; resolve: (answer: PickAnswer) => void } | undefined;
let lastPicked: string | undefined;

function settle(answer: PickAnswer): void {
  const current = open;
  if (!current) return;
  open = undefined;
  current.input.remove();
  current.resolve(answer);
}

export const pickPhoto: PickPhoto = (request) => {
  // a picker still open from before counts as cancelled
  settle({ kind: 'cancelled' });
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
    open = { input, resolve };
    try {
      document.body.appendChild(input);
      input.click();
    } catch (error) {
      settle({ kind: 'error', error: describeError(error, '無法開啟照片') });
    }
  });
};
