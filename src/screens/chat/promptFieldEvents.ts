/**
 * The prompt field's events, taken at the document on their way down to the field and stopped
 * there. React listens for every event at the root it renders into and at every portal's
 * container, on the way down (capture) and up again (bubble); an event stopped at the document
 * reaches neither, so a key costs the page about what it costs a bare field: no synthetic event
 * is made, no tree of components is walked for handlers, no update is flushed. The document's
 * own listeners still hear it (it stops after the document, not within it), and what the
 * browser does with the key (the text typed, the caret moved, Tab) is left as it is.
 */

export interface PromptFieldHandlers {
  /** The person changed the text (typing, pasting, an input method, a dictation). */
  edited(): void;
  /** Enter outside a composition. */
  submit(): void;
  compositionStarted(): void;
  compositionEnded(): void;
}

/**
 * What every key press, edit, composition and caret move of the field fires. Focus, pointer
 * and click events are not among them: the sheets and menus keep the focus inside themselves
 * by listening to it at the document, and the screen closes the keyboard on taps.
 */
export const CLAIMED_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'textInput',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
  'select',
  'selectionchange',
] as const;

/** The key code browsers give a key an input method takes (Safari's Enter ending a word). */
const IME_KEY_CODE = 229;

/** Whether a keydown is an Enter that sends, not one that confirms an input method's word. */
function isSubmit(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== IME_KEY_CODE;
}

/** Listens to `input`'s events until the returned function is called. */
export function listenToPromptField(input: HTMLElement, handlers: PromptFieldHandlers): () => void {
  const page = input.ownerDocument;
  const claim = (event: Event) => {
    if (event.target !== input) return;
    // Escape goes on to the page: a snack bar closes on it.
    if (event.type === 'keydown' && (event as KeyboardEvent).key === 'Escape') return;
    event.stopPropagation();
    switch (event.type) {
      case 'input':
        if ('setSelectionRange' in input) dropLineBreaks(input as HTMLTextAreaElement);
        handlers.edited();
        break;
      case 'keydown':
        if (!isSubmit(event as KeyboardEvent)) break;
        event.preventDefault();
        handlers.submit();
        break;
      case 'compositionstart':
        handlers.compositionStarted();
        break;
      case 'compositionend':
        handlers.compositionEnded();
        break;
    }
  };
  const options = { capture: true };
  for (const type of CLAIMED_EVENTS) page.addEventListener(type, claim, options);
  return () => {
    for (const type of CLAIMED_EVENTS) page.removeEventListener(type, claim, options);
  };
}

/**
 * A prompt is one line, as in a one-line field: line breaks pasted or dictated into the field
 * are taken out again, the cursor staying where it was in the text.
 */
function dropLineBreaks(field: HTMLTextAreaElement): void {
  const text = field.value;
  if (!/[\r\n]/.test(text)) return;
  const end = field.selectionEnd;
  const before = text.slice(0, end).replace(/[\r\n]/g, '');
  field.value = before + text.slice(end).replace(/[\r\n]/g, '');
  field.setSelectionRange(before.length, before.length);
}
