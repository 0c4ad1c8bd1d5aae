// The start screen's layout at any width: the phone's layout in a column no wider than the clip.

/** The logo clip's frame, width over height (480 × 848, tools/media/sound.ts). */
export const CLIP_ASPECT = 480 / 848;

/**
 * The width of the start screen's column: the whole window on a phone, and on a window wider
 * than the clip a centred column of the clip's shape, the clip's sky filling the rest.
 */
export function startColumnWidth(windowWidth: number, windowHeight: number): number {
  return Math.min(windowWidth, windowHeight * CLIP_ASPECT);
}
