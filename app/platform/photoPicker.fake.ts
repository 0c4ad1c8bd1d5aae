import type { PickAnswer, PickPhoto, PickRequest } from './photo.types';

// Tests: `jest.mock('.../platform/photoPicker', () => require('.../platform/photoPicker.fake'))`,
// then answer the open pickers in `pickerCalls`.

export interface PickerCall {
  request: PickRequest;
  answer(answer: PickAnswer): void;
}

export const pickerCalls: PickerCall[] = [];

export const pickPhoto: PickPhoto = (request) =>
  new Promise<PickAnswer>((resolve) => pickerCalls.push({ request, answer: resolve }));
