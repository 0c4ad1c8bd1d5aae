import { sampleContent } from './sample';
import type { GameContent } from './types';

/** The content the server plays unless told otherwise; swap in the full campus game here. */
export const shippedContent: GameContent = sampleContent;
