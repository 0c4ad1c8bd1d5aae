/*
 * Pins down that `isKnownStep` judges a value by its `type` alone and refuses whatever is not a
 * plain record.
 */
import { isKnownStep } from './received';
import { STEP_TYPES } from './stepTypes';

describe('the step guard', () => {
  it.each(STEP_TYPES)('knows a step of type %s, whatever its fields hold', (type) => {
    expect(isKnownStep({ type })).toBe(true);
    expect(isKnownStep({ type, message: 42, item: null, quest: '23', extra: {} })).toBe(true);
  });

  // 'constructor' would slip through a lookup by key in a plain object, which also finds inherited
  // members.
  it.each<[string, unknown]>([
    ['an unknown type', { type: 'dance' }],
    ['a type of another case', { type: 'Say' }],
    ['a type named like an object member', { type: 'constructor' }],
    ['a type that is no text', { type: 7 }],
    ['no type', { message: 'x' }],
    ['null', null],
    ['a text', 'say'],
    ['a number', 7],
    ['a list holding a step', [{ type: 'say', message: 'x' }]],
  ])('refuses %s', (_case, value) => {
    expect(isKnownStep(value)).toBe(false);
  });
});
