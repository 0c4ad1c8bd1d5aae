import type { Announce } from './announce.types';

const REGION_ID = 'announcements';

/** The page's one polite live region, out of sight; made when this module loads. */
function region(): HTMLElement | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const found = document.getElementById(REGION_ID);
  if (found) return found;
  const made = document.createElement('div');
  made.id = REGION_ID;
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  made.setAttribute('role', 'status');
  Object.assign(made.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(made);
  return made;
}

// a region must be in the page before its text changes, or screen readers miss the first announcement
region();

/**
 * Puts the text into the live region, which screen readers read when it changes. The same text twice
 * in a row would be no change, so a repeat gets an invisible mark of its own.
 */
export const announce: Announce = (text) => {
  const node = region();
  if (!node || text === '') return;
  node.textContent = node.textContent === text ? `${text}\u00a0` : text;
};
