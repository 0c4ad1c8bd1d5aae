// expo-audio's and expo-video's web players start their media elements without keeping the
// promise of play(); when a pause comes before the start (the logo clip stops at 3.5 s, the
// music pauses for the credits), the browser rejects that promise with nobody listening.
// That interruption is the pause doing its job: keep it from surfacing as an error.
function isInterruptedPlay(reason: unknown): boolean {
  const error = reason as { name?: unknown; message?: unknown } | null;
  return (
    !!error &&
    error.name === 'AbortError' &&
    typeof error.message === 'string' &&
    error.message.includes('play() request was interrupted')
  );
}

let installed = false;

export function quietInterruptedMediaPlays(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('unhandledrejection', (event) => {
    if (isInterruptedPlay(event.reason)) event.preventDefault();
  });
}
