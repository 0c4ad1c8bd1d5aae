import { createDeskWalker } from './devPositionWalker';

// A phone has its GPS: no desk walker there.
export const deskWalkerEnabled = false;
export const deskWalker = createDeskWalker(undefined);
