import type { DialogStep } from './records';
import { STEP_TYPES, type StepType } from './stepTypes';

// How a client reads what a server sent: a server may send anything. A record is read by the
// contract's field names, any field possibly missing; a step is trusted for its type only, after the
// one guard below, and its fields are read as unknown values.

/** An id as a client matches it: by value, so the number 23 and the text "23" are the same id. */
export type ReceivedId = number | string;

type Lenient<K, V> = K extends `${string}id`
  ? ReceivedId
  : V extends readonly number[]
    ? ReceivedId[]
    : // a field of a few allowed values is read as whatever came, and compared by value
      V extends string | number
      ? string extends V
        ? V
        : number extends V
          ? V
          : unknown
      : V;

/**
 * A record of the contract as a client receives it: the fields named in `Present` are there, every
 * other may be missing; ids (fields named `…id`, and lists of numbers) may come as texts; fields of a
 * few allowed values are unknown values; fields the contract does not name may come too.
 */
export type Received<T, Present extends keyof T = never> = { [K in keyof T & Present]: Lenient<K, T[K]> } & {
  [K in Exclude<keyof T, Present>]?: Lenient<K, T[K]>;
} & { [more: string]: unknown };

/** A step of a known type whose fields are unchecked: any may be missing or of another type. */
export type ReceivedStep = {
  [K in StepType]: { type: K } & { [F in Exclude<keyof Extract<DialogStep, { type: K }>, 'type'>]?: unknown };
}[StepType];

/** A text field as a client shows it: a number reads as its digits, anything else that is not text as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const KNOWN: ReadonlySet<unknown> = new Set<unknown>(STEP_TYPES);

/** True for a record whose `type` is one of the step types; a `switch` over the type is then exhaustive. */
export function isKnownStep(value: unknown): value is ReceivedStep {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    KNOWN.has((value as { type?: unknown }).type)
  );
}

/** For the `default` of an exhaustive switch: fails to compile when a type is left out. */
export function unhandled(value: never): undefined {
  void value;
  return undefined;
}
