// The ids of the game that the app relies on by number. A game the server plays must hold them:
// the content check refuses one without them.

/** The photo quest: while it is in progress the map shows the upload button. */
export const PHOTO_QUEST_ID = 23;

/** The NPC who speaks when the personal notice asks for it (a notice whose upload flag is set). */
export const NOTICE_NPC_ID = 18;
