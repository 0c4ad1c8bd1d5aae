/*
 * Parks each upload request in a shared list, oldest first; its promise stays pending until a test
 * calls that entry's `answer`.
 */
import type { UploadAnswer, UploadPhoto, UploadRequest } from './photo.types';

// Tests: `jest.mock('.../platform/photoUpload', () => require('.../platform/photoUpload.fake'))`,
// then answer the requests in `uploadCalls`.

export interface UploadCall {
  request: UploadRequest;
  answer(answer: UploadAnswer): void;
}

export const uploadCalls: UploadCall[] = [];

export const uploadPhoto: UploadPhoto = (request) =>
  new Promise<UploadAnswer>((resolve) => uploadCalls.push({ request, answer: resolve }));
