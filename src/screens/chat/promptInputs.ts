/**
 * The chat screen's three input objects over the DOM: the prompt field's text state and focus
 * over its `<input>`, and the list's scroll position over the list's handle. The screen creates
 * them once and hands the same objects to the controller at every render.
 */
import {
  EMPTY_TEXT_VALUE,
  type ListScroll,
  type PromptFocus,
  type PromptText,
  type TextEditingValue,
  type TextRange,
} from '../../chat/inputs';

/** The prompt field's text, selection and composing range, read from and written to the input. */
export class DomPromptText implements PromptText {
  private element: HTMLInputElement | HTMLTextAreaElement | null = null;
  /** What the field holds while it is not mounted. */
  private detached: TextEditingValue = EMPTY_TEXT_VALUE;
  private composingFrom: number | null = null;

  /** Connects the input element (null when it goes away); for a React ref. */
  readonly attach = (element: HTMLInputElement | HTMLTextAreaElement | null): void => {
    if (element === null && this.element !== null) this.detached = this.value;
    this.element = element;
    if (element !== null) this.write(this.detached);
  };

  get value(): TextEditingValue {
    const element = this.element;
    if (element === null) return this.detached;
    const length = element.value.length;
    const start = element.selectionStart ?? length;
    const end = element.selectionEnd ?? start;
    const composing: TextRange | null =
      this.composingFrom === null ? null : { start: this.composingFrom, end };
    return { text: element.value, selection: { start, end }, composing };
  }

  setValue(value: TextEditingValue): void {
    if (this.element === null) this.detached = value;
    else this.write(value);
  }

  /** The input method started composing (`compositionstart`). */
  readonly compositionStarted = (): void => {
    this.composingFrom = this.element?.selectionStart ?? null;
  };

  /** The input method finished composing (`compositionend`). */
  readonly compositionEnded = (): void => {
    this.composingFrom = null;
  };

  private write(value: TextEditingValue): void {
    const element = this.element;
    if (element === null) return;
    // Writing the value from code fires no input event: only the user's edits count as edits.
    element.value = value.text;
    const length = value.text.length;
    const clamp = (offset: number) => Math.max(0, Math.min(length, offset));
    element.setSelectionRange(clamp(value.selection.start), clamp(value.selection.end));
    if (value.composing === null) this.composingFrom = null;
  }
}

export class DomPromptFocus implements PromptFocus {
  private element: HTMLInputElement | HTMLTextAreaElement | null = null;

  readonly attach = (element: HTMLInputElement | HTMLTextAreaElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    this.element?.focus();
  }

  /** Takes the keyboard focus away from the field (the on-screen keyboard closes). */
  unfocus(): void {
    this.element?.blur();
  }
}

/** The list side of the chat's scroll position. */
export interface ScrollableList {
  scrollToNewest(): void;
  /** Key of the newest entry shown, or null for an empty list. */
  newestKey(): string | null;
}

/**
 * Jumps the list to its newest end. The controller asks for it right after storing a message,
 * before the list that shows the message has been loaded, so the jump is made again once a
 * list with a different newest entry is shown.
 */
export class ChatListScroll implements ListScroll {
  private list: ScrollableList | null = null;
  /** The newest entry when the jump was asked for; undefined when no jump is waiting. */
  private newestAtJump: string | null | undefined;

  readonly attach = (list: ScrollableList | null): void => {
    this.list = list;
  };

  jumpToNewest(): void {
    this.newestAtJump = this.list?.newestKey() ?? null;
    this.list?.scrollToNewest();
  }

  /** Called whenever a new list is shown: makes a waiting jump once the new entry is there. */
  listShown(): void {
    if (this.newestAtJump === undefined || this.list === null) return;
    if (this.list.newestKey() === this.newestAtJump) return;
    this.newestAtJump = undefined;
    this.list.scrollToNewest();
  }
}
