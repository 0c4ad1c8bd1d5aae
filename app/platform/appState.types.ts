/** The application's pause and resume ("activityPause", "activityResume"). */
export interface ActivityHandlers {
  onPause(): void;
  onResume(): void;
}

export interface ActivityEvents {
  /** Subscribes to both events until the returned function is called. */
  subscribe(handlers: ActivityHandlers): () => void;
}
