/**
 * The bar under the chat: the settings gear (opens the style and aspect-ratio sheet), the
 * prompt field and the send arrow, which is enabled only while the latest settings say the
 * prompt can be sent. Enter on the keyboard sends whatever the field holds; the controller's
 * own check decides. A prompt too long to send is shown whole, on a few lines, with a counter
 * under it that says how far over the limit it is.
 */
import { memo, useCallback, useEffect, useId, useRef } from 'react';
import { MAX_PROMPT_LENGTH, type ChatSettings } from '../../store/chatSettings';
import { useIsMounted } from '../hooks/useIsMounted';
import { useStableCallback } from '../hooks/useStableCallback';
import { IconButton } from '../controls/IconButton';
import { Icons, MaterialIcon } from '../MaterialIcon';
import styles from './InputBar.module.css';
import { listenToPromptField } from './promptFieldEvents';
import { PROMPT_HINT, PROMPT_LABEL, SEND_LABEL, SETTINGS_LABEL } from './inputBarTexts';
import type { DomPromptFocus, DomPromptText } from './promptInputs';

export const INPUT_BAR_HEIGHT = 70;

export interface InputBarProps {
  settings: ChatSettings | null;
  onSend: () => void;
  onChanged: () => void;
  onOpenSettings: () => void;
  promptText: DomPromptText;
  promptFocus: DomPromptFocus;
}

const INPUT_PROPS = {
  'aria-label': PROMPT_LABEL,
  rows: 1,
  enterKeyHint: 'send',
  autoCorrect: 'on',
  autoCapitalize: 'sentences',
  autoComplete: 'on',
  spellCheck: true,
} as const;

/**
 * Calls `run` once for every call of the returned function, each right after the next frame is
 * out. The typed character is drawn first; the rebuild an edit asks for (which decides whether
 * the prompt can be sent) follows at once after it instead of holding that frame up.
 */
function useAfterPaint(run: () => void): () => void {
  const latest = useStableCallback(run);
  const isMounted = useIsMounted();
  return useCallback(() => {
    requestAnimationFrame(() => {
      // A frame callback runs before painting; a task posted from it runs once the frame is out.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (isMounted()) latest();
      };
      channel.port2.postMessage(null);
    });
  }, [latest, isMounted]);
}

/** Keeps the keyboard up: a press on the button must not take the focus from the field. */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * Shows the counter and the tall field while the trimmed prompt is over the limit, and hides
 * them again once it is not; written straight to the elements, as the field's text is.
 */
function showLength(field: HTMLTextAreaElement, counter: HTMLElement): void {
  const length = field.value.trim().length;
  const over = length > MAX_PROMPT_LENGTH;
  const text = over ? `${length} / ${MAX_PROMPT_LENGTH}` : '';
  if (counter.textContent !== text) counter.textContent = text;
  counter.hidden = !over;
  field.classList.toggle(styles.tooLong, over);
}

interface FieldProps {
  onSend: () => void;
  onChanged: () => void;
  onOpenSettings: () => void;
  promptText: DomPromptText;
  promptFocus: DomPromptFocus;
  /** Changes whenever the field's text may have been set from code (new settings). */
  textVersion: unknown;
}

/**
 * The gear and the prompt field. The field's key, edit and composition events are taken at the
 * document before they reach React's root (`listenToPromptField`); nothing here is drawn again
 * while the person types.
 */
const GearAndField = memo(function GearAndField({
  onSend,
  onChanged,
  onOpenSettings,
  promptText,
  promptFocus,
  textVersion,
}: FieldProps) {
  const changed = useAfterPaint(onChanged);
  const send = useStableCallback(onSend);
  const counterId = useId();
  const counterRef = useRef<HTMLSpanElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const refreshLength = useCallback(() => {
    if (fieldRef.current && counterRef.current) showLength(fieldRef.current, counterRef.current);
  }, []);
  // Text set from code (a reused or restored prompt) fires no edit.
  useEffect(refreshLength, [refreshLength, textVersion]);
  // A stable ref: a new one at every render would detach and re-attach the field each time.
  const inputRef = useCallback(
    (element: HTMLTextAreaElement | null) => {
      fieldRef.current = element;
      promptText.attach(element);
      promptFocus.attach(element);
      if (element === null) return;
      const stopListening = listenToPromptField(element, {
        edited: () => {
          refreshLength();
          changed();
        },
        submit: send,
        compositionStarted: promptText.compositionStarted,
        compositionEnded: promptText.compositionEnded,
      });
      return () => {
        stopListening();
        promptText.attach(null);
        promptFocus.attach(null);
      };
    },
    [promptText, promptFocus, changed, send, refreshLength],
  );

  return (
    <>
      <IconButton aria-label={SETTINGS_LABEL} onClick={onOpenSettings} className={styles.button}>
        <MaterialIcon codePoint={Icons.settings} size={24} />
      </IconButton>
      <div className={styles.field}>
        <textarea
          {...INPUT_PROPS}
          ref={inputRef}
          placeholder={PROMPT_HINT}
          className={styles.input}
          aria-describedby={counterId}
        />
        <span
          ref={counterRef}
          id={counterId}
          className={styles.counter}
          aria-live="polite"
          hidden
        />
      </div>
    </>
  );
});

/** The send arrow: the one control whose state follows the prompt. */
const SendButton = memo(function SendButton({
  enabled,
  onSend,
}: {
  enabled: boolean;
  onSend: () => void;
}) {
  return (
    <IconButton
      aria-label={SEND_LABEL}
      disabled={!enabled}
      onMouseDown={keepFocus}
      onClick={onSend}
      className={styles.button}
    >
      <MaterialIcon codePoint={Icons.send} size={24} mirrorInRtl />
    </IconButton>
  );
});

/**
 * The field holds its own text, so a keystroke does not need the bar drawn again. New settings
 * draw the send arrow again when they change whether the prompt can be sent, and nothing else.
 */
export const InputBar = memo(function InputBar({ settings, ...field }: InputBarProps) {
  return (
    <footer className={styles.bar}>
      <div className={styles.controls}>
        <GearAndField {...field} textVersion={settings} />
        <SendButton enabled={settings?.canSend === true} onSend={field.onSend} />
      </div>
    </footer>
  );
});
