/**
 * A snack bar as code below the views asks for it and as the screens' snack-bar provider shows
 * it: a text, for how long, and at most one action.
 */

/** Snack bars that only inform stay 2 s; those with an action stay 4 s. */
export const INFO_DURATION_MS = 2000;
export const ACTION_DURATION_MS = 4000;

export interface SnackBarRequest {
  text: string;
  actionLabel?: string;
  /** Run when the user taps the action; the snack bar closes at the same time. */
  onAction?: () => void;
  durationMs: number;
}

/** Said whenever a change the person asked for finds no room on the phone. */
export const STORAGE_FULL_TEXT =
  "Your phone's storage for Nuvi is full. Free some space and try again.";
