/**
 * The prompt field's events, heard on the `<input>` itself instead of through React's listeners
 * at the root. The field holds its own text (`DomPromptText`), so nothing React draws depends
 * on a keystroke; handled here, and (where nothing above needs them) kept from bubbling to the
 * root, a key costs the page about what it costs a bare field: no synthetic event is made and
 * no tree is walked for handlers.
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
 * Events of the field that no one above it listens to. Key presses, focus, pointer and click
 * events are left alone: Escape closes a snack bar, the screen closes the keyboard on taps and
 * the focus ring follows focus.
 */
const KEPT_IN_FIELD = ['keypress', 'keyup', 'beforeinput', 'select', 'selectionchange'] as const;

/** Listens to `input`'s events until the returned function is called. */
export function listenToPromptField(input: HTMLElement, handlers: PromptFieldHandlers): () => void {
  const stop = (event: Event) => event.stopPropagation();
  const onInput = (event: Event) => {
    event.stopPropagation();
    if ('setSelectionRange' in input) dropLineBreaks(input as HTMLTextAreaElement);
    handlers.edited();
  };
  // Key presses go on to the page: Escape there closes a snack bar.
  const onKeyDown = (event: KeyboardEvent) => {
    // While an input method composes, Enter only confirms the composition.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    handlers.submit();
  };
  const onCompositionStart = () => handlers.compositionStarted();
  const onCompositionEnd = () => handlers.compositionEnded();

  input.addEventListener('input', onInput);
  input.addEventListener('keydown', onKeyDown);
  input.addEventListener('compositionstart', onCompositionStart);
  input.addEventListener('compositionend', onCompositionEnd);
  for (const type of KEPT_IN_FIELD) input.addEventListener(type, stop);
  return () => {
    input.removeEventListener('input', onInput);
    input.removeEventListener('keydown', onKeyDown);
    input.removeEventListener('compositionstart', onCompositionStart);
    input.removeEventListener('compositionend', onCompositionEnd);
    for (const type of KEPT_IN_FIELD) input.removeEventListener(type, stop);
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
