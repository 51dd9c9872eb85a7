/** What screens call to show a snack bar; provided by `SnackbarProvider`. */
import { createContext } from 'react';

/** Snack bars that only inform stay 2 s; those with an action stay 4 s. */
export const INFO_DURATION_MS = 2000;
export const ACTION_DURATION_MS = 4000;

export const TEXT_COPIED = 'Text copied!';
export const MESSAGE_DELETED = 'Message has been deleted.';
export const UNDO = 'Undo';

export interface SnackBarRequest {
  text: string;
  actionLabel?: string;
  /** Run when the user taps the action; the snack bar closes at the same time. */
  onAction?: () => void;
  durationMs: number;
}

export interface Snackbars {
  /** Shows a snack bar, replacing the one on screen. */
  showSnackBar(request: SnackBarRequest): void;
  /** "Text copied!", for 2 s. */
  showTextCopiedSnackBar(): void;
  /** "Message has been deleted." with "Undo", for 4 s. */
  showDeletedSnackBar(onUndo: () => void): void;
}

export const SnackbarContext = createContext<Snackbars | null>(null);
