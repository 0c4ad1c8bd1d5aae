/** The phone's players report their own failures: nothing to quiet. */
export function quietInterruptedMediaPlays(): void {}
