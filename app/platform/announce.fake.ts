import type { Announce } from './announce.types';

/** What was announced so far, for tests: `jest.mock('@app/platform/announce', () => require('@app/platform/announce.fake'))`. */
export const announced: string[] = [];

export const announce: Announce = (text) => {
  if (text !== '') announced.push(text);
};
