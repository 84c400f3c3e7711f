/**
 * Whether the app is in front of the user. The connect road starts system dialogs only
 * then: Android may block an activity that an app in the background starts, and a dialog
 * that never shows never answers.
 */
export interface AppForeground {
  isForeground(): boolean;
  /** Calls `listener` at each change, with whether the app is now in front; returns the unsubscribe. */
  onChange(listener: (foreground: boolean) => void): () => void;
}
