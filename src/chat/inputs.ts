/**
 * The three input objects of the chat screen. The screen's state owns and implements them and
 * hands the same objects to the controller at every render; the controller only uses them.
 */

/** A range of the prompt text in UTF-16 offsets; a collapsed selection is the cursor. */
export interface TextRange {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextRange;
  /** The range the input method is still composing, or null. */
  composing: TextRange | null;
}

export const EMPTY_TEXT_VALUE: TextEditingValue = {
  text: '',
  selection: { start: 0, end: 0 },
  composing: null,
};

/** The prompt field's text, selection and composing range. */
export interface PromptText {
  readonly value: TextEditingValue;
  setValue(value: TextEditingValue): void;
}

/** The prompt field's keyboard focus. */
export interface PromptFocus {
  requestFocus(): void;
}

/** The chat list's scroll position. */
export interface ListScroll {
  /** Moves the list, without animation, to its newest end (the bottom). */
  jumpToNewest(): void;
}
