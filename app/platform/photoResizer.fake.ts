/*
 * Lets a test play the resizer: each resizePhoto call stays pending in resizeCalls until the test
 * calls that entry's answer.
 */
import type { ResizeAnswer, ResizePhoto, ResizeRequest } from './photo.types';

// Tests: `jest.mock('.../platform/photoResizer', () => require('.../platform/photoResizer.fake'))`,
// then answer the requests in `resizeCalls`.

export interface ResizeCall {
  uri: string;
  request: ResizeRequest;
  answer(answer: ResizeAnswer): void;
}

/**
 * In call order; nothing here empties it.
 */
export const resizeCalls: ResizeCall[] = [];

export const resizePhoto: ResizePhoto = (uri, request) =>
  new Promise<ResizeAnswer>((resolve) => resizeCalls.push({ uri, request, answer: resolve }));
