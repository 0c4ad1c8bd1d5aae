import { campusContent } from './campus';
import type { GameContent } from './types';

/** The content the server plays unless told otherwise: the campus game. */
export const shippedContent: GameContent = campusContent;
