import type { DialogStep } from './records';
import { STEP_TYPES, type StepType } from './stepTypes';

// How a client reads what a server sent: a server may send anything, so a step is trusted for its
// type only, after the one guard below, and its fields are read as unknown values.

/** A step of a known type whose fields are unchecked: any may be missing or of another type. */
export type ReceivedStep = {
  [K in StepType]: { type: K } & { [F in Exclude<keyof Extract<DialogStep, { type: K }>, 'type'>]?: unknown };
}[StepType];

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
