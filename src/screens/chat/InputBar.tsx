/**
 * The bar under the chat: the settings gear (opens the style and aspect-ratio sheet), the
 * prompt field and the send arrow, which is enabled only while the latest settings say the
 * prompt can be sent. Enter on the keyboard sends whatever the field holds; the controller's
 * own check decides.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, type KeyboardEvent } from 'react';
import type { ChatSettings } from '../../store/chatSettings';
import { Icons, MaterialIcon } from '../MaterialIcon';
import { withAlpha } from '../theme';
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
  const theme = useTheme();
  const primary = theme.palette.primary.main;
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
    <Box
      component="footer"
      sx={{
        flexShrink: 0,
        bgcolor: 'background.paper',
        borderTop: '1px solid #E0E0E0',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          height: INPUT_BAR_HEIGHT - 1,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
        }}
      >
        <IconButton aria-label={SETTINGS_LABEL} onClick={onOpenSettings} sx={{ color: primary }}>
          <MaterialIcon codePoint={Icons.settings} size={24} />
        </IconButton>
        <InputBase
          fullWidth
          placeholder={PROMPT_HINT}
          inputRef={inputRef}
          onChange={onChanged}
          onKeyDown={onKeyDown}
          onCompositionStart={promptText.compositionStarted}
          onCompositionEnd={promptText.compositionEnded}
          inputProps={{
            'aria-label': PROMPT_LABEL,
            type: 'text',
            enterKeyHint: 'send',
            autoCorrect: 'on',
            autoCapitalize: 'sentences',
            autoComplete: 'on',
            spellCheck: true,
          }}
          sx={{ flex: 1, fontSize: 16 }}
        />
        <IconButton
          aria-label={SEND_LABEL}
          disabled={!canSend}
          onMouseDown={keepFocus}
          onClick={onSend}
          sx={{ color: primary, '&.Mui-disabled': { color: withAlpha(primary, 128) } }}
        >
          <MaterialIcon codePoint={Icons.send} size={24} mirrorInRtl />
        </IconButton>
      </Box>
    </Box>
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
