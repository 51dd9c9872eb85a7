/**
 * Opens the message settings sheet from the chat screen: `show(settings)` opens it with the
 * current ratio and style (1:1 and DEFAULT while the screen has none yet), returns at once and
 * logs the screen view. Render `sheet` once in the screen.
 */
import { Suspense, useCallback, useState, type ReactElement } from 'react';
import { drop } from '../../platform/async/drop';
import type { ChatSettings } from '../../store/chatSettings';
import {
  DEFAULT_RATIO,
  DEFAULT_STYLE,
  type ImageAspectRatio,
  type ImageStyle,
} from '../../../shared/imageOptions';
import { useStableCallback } from '../hooks/useStableCallback';
import { themedPreloadable } from '../themedPreloadable';
import type { Setter } from './MessageSettingsSheet';

/** The sheet is code of its own, loaded when first opened (and precached for offline use). */
const settingsModal = themedPreloadable(() =>
  import('./MessageSettingsModal').then((module) => module.MessageSettingsModal),
);
const MessageSettingsModal = settingsModal.Component;

/** Loads the sheet's code without opening it. */
export const preloadMessageSettingsSheet = settingsModal.preload;

export const SETTINGS_SCREEN_NAME = 'MessageSettingsScreen';

/** The one analytics call the sheet makes. */
export interface ScreenViewLogger {
  logScreen(name: string): Promise<void>;
}

export interface MessageSettingsSheetOptions {
  analytics: ScreenViewLogger;
  onAspectRatio: Setter<ImageAspectRatio>;
  onStyle: Setter<ImageStyle>;
}

export interface MessageSettingsSheetControl {
  show(settings: ChatSettings | null): void;
  sheet: ReactElement;
}

interface Opening {
  /** Each opening starts with fresh picks. */
  key: number;
  open: boolean;
  ratio: ImageAspectRatio;
  style: ImageStyle;
}

export function useMessageSettingsSheet(
  options: MessageSettingsSheetOptions,
): MessageSettingsSheetControl {
  const onAspectRatio = useStableCallback(options.onAspectRatio);
  const onStyle = useStableCallback(options.onStyle);
  const logScreen = useStableCallback(() => options.analytics.logScreen(SETTINGS_SCREEN_NAME));
  const [opening, setOpening] = useState<Opening | null>(null);

  const show = useCallback(
    (settings: ChatSettings | null) => {
      setOpening((previous) => ({
        key: (previous?.key ?? 0) + 1,
        open: true,
        ratio: settings?.aspectRatio ?? DEFAULT_RATIO,
        style: settings?.imageStyle ?? DEFAULT_STYLE,
      }));
      drop(logScreen());
    },
    [logScreen],
  );

  const close = useCallback(() => {
    setOpening((current) => current && { ...current, open: false });
  }, []);

  const sheet = (
    <>
      {opening && (
        <Suspense fallback={null}>
          <MessageSettingsModal
            key={opening.key}
            open={opening.open}
            onClose={close}
            ratio={opening.ratio}
            style={opening.style}
            onAspectRatio={onAspectRatio}
            onStyle={onStyle}
          />
        </Suspense>
      )}
    </>
  );

  return { show, sheet };
}
