/**
 * The bar under the chat: the settings gear (opens the style and aspect-ratio sheet), the
 * prompt field and the send arrow, which is enabled only while the latest settings say the
 * prompt can be sent. Enter on the keyboard sends whatever the field holds; the controller's
 * own check decides.
 */
import IconButton from '@mui/material/IconButton';
import { memo, useCallback, type KeyboardEvent } from 'react';
import type { ChatSettings } from '../../store/chatSettings';
import { useIsMounted } from '../hooks/useIsMounted';
import { useStableCallback } from '../hooks/useStableCallback';
import { Icons, MaterialIcon } from '../MaterialIcon';
import styles from './InputBar.module.css';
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
  type: 'text',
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

function InputBarView({
  settings,
  onSend,
  onChanged,
  onOpenSettings,
  promptText,
  promptFocus,
}: InputBarProps) {
  const changed = useAfterPaint(onChanged);
  const canSend = settings?.canSend === true;
  // A stable ref: a new one at every render would detach and re-attach the field each time.
  const inputRef = useCallback(
    (element: HTMLInputElement | null) => {
      promptText.attach(element);
      promptFocus.attach(element);
    },
    [promptText, promptFocus],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method composes, Enter only confirms the composition.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };

  return (
    <footer className={styles.bar}>
      <div className={styles.controls}>
        <IconButton aria-label={SETTINGS_LABEL} onClick={onOpenSettings} className={styles.button}>
          <MaterialIcon codePoint={Icons.settings} size={24} />
        </IconButton>
        <div className={styles.field}>
          <input
            {...INPUT_PROPS}
            ref={inputRef}
            placeholder={PROMPT_HINT}
            onChange={changed}
            onKeyDown={onKeyDown}
            onCompositionStart={promptText.compositionStarted}
            onCompositionEnd={promptText.compositionEnded}
            className={styles.input}
          />
        </div>
        <IconButton
          aria-label={SEND_LABEL}
          disabled={!canSend}
          onMouseDown={keepFocus}
          onClick={onSend}
          className={styles.button}
        >
          <MaterialIcon codePoint={Icons.send} size={24} mirrorInRtl />
        </IconButton>
      </div>
    </footer>
  );
}

const sameSettings = (a: ChatSettings | null, b: ChatSettings | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.canSend === b.canSend &&
    a.aspectRatio === b.aspectRatio &&
    a.imageStyle === b.imageStyle);

/**
 * The field holds its own text, so a keystroke does not need the bar drawn again: it is, only
 * when its settings (by value) or its handlers change.
 */
export const InputBar = memo(
  InputBarView,
  (before, after) =>
    sameSettings(before.settings, after.settings) &&
    before.onSend === after.onSend &&
    before.onChanged === after.onChanged &&
    before.onOpenSettings === after.onOpenSettings &&
    before.promptText === after.promptText &&
    before.promptFocus === after.promptFocus,
);
