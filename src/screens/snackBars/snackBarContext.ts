/** What screens call to show a snack bar; provided by `SnackBarProvider`. */
import { createContext } from 'react';
import type { SnackBarRequest } from '../../details/snackBarRequest';

export const TEXT_COPIED = 'Text copied!';
export const MESSAGE_DELETED = 'Message has been deleted.';
export const UNDO = 'Undo';

export interface SnackBars {
  /** Shows a snack bar, replacing the one on screen. */
  showSnackBar(request: SnackBarRequest): void;
  /** "Text copied!", for 2 s. */
  showTextCopiedSnackBar(): void;
  /** "Message has been deleted." with "Undo", for 4 s. */
  showDeletedSnackBar(onUndo: () => void): void;
}

export const SnackBarContext = createContext<SnackBars | null>(null);
