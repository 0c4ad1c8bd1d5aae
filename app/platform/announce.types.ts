/** Says a text to the player's screen reader, if one runs; nothing happens without one. */
export type Announce = (text: string) => void;
