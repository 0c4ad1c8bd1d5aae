/** The phone shows its own splash until the app draws: nothing painted ahead of the app to remove. */
export function firstPaintReplaced(): void {}
