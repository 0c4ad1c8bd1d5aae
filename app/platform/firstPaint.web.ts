// index.html paints the start screen (its sky and the logo still) before any script runs, in a
// layer over the app's root. The start screen calls this once its own still is drawn: from then on
// the app looks the same underneath, and the layer goes.
export const FIRST_PAINT_ID = 'first-paint';

let removing = false;

export function firstPaintReplaced(): void {
  if (removing || typeof document === 'undefined') return;
  removing = true;
  // two frames: the one in which the app's still is committed, and the one in which it is painted
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      document.getElementById(FIRST_PAINT_ID)?.remove();
    }),
  );
}
