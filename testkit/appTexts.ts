/**
 * The app's own texts the browser tests look for, gathered from the modules that define them,
 * so that a changed text breaks the one assertion about it instead of every wait that looks
 * for it. Only plain TypeScript modules: the tests run in Node.
 */
export { GREETING_TEXT } from '../src/chat/ChatController';
export { OPEN_IN_ANOTHER_TAB_TEXT } from '../src/platform/tabLock/appLock';
export {
  CLOSE_LABEL as CLOSE_AD_LABEL,
  SKIP_LABEL as SKIP_AD_LABEL,
} from '../src/platform/ads/adOverlay';
export {
  STARTUP_FAILED_TEXT,
  TRY_AGAIN_TEXT as STARTUP_TRY_AGAIN_LABEL,
} from '../src/app/loadingScreenTexts';
export { NO_HISTORY_TEXT } from '../src/app/storageNoticeTexts';
export {
  IMAGE_READY_TEXT,
  PAINTING_LABEL,
  PAINTING_PROGRESS_LABEL,
  REPLY_FAILED_TEXT,
  REPLY_TRY_AGAIN_LABEL,
  WATCH_AD_TO_UNLOCK_LABEL,
} from '../src/screens/bubbles/bubbleTexts';
export { NO_CONNECTION_TEXT, REFUSAL_ACTION, REFUSAL_TEXT } from '../src/screens/chat/chatActions';
export { STORAGE_FULL_TEXT } from '../src/details/snackBarRequest';
export {
  PROMPT_HINT,
  PROMPT_LABEL,
  SEND_LABEL,
  SETTINGS_LABEL,
} from '../src/screens/chat/inputBarTexts';
export { SETTINGS_SHEET_LABEL } from '../src/screens/settings/messageSettingsTexts';
export { MESSAGE_DELETED, TEXT_COPIED, UNDO } from '../src/screens/snackBars/snackBarContext';
export { UNLOCK_TEXT, UNLOCK_TITLE, WATCH_AD_LABEL } from '../src/screens/details/unlockSheetTexts';
export {
  TRY_AGAIN_LABEL as UPSCALE_TRY_AGAIN_LABEL,
  UPSCALE_DONE_TEXT,
  UPSCALE_FAILED_TEXT,
} from '../src/details/upscaleAndReport';
/** The words of the damaged-history screen. */
export * from '../src/screens/recovery/recoveryTexts';
export {
  COPY_TEXT_LABEL,
  DELETE_LABEL,
  PROMPT_ACTIONS_LABEL,
  SHARE_LABEL,
  SHARE_PREVIEW_LABEL,
  USE_PROMPT_LABEL,
} from '../src/screens/menuTexts';
export {
  BACK_LABEL,
  DOWNLOAD_LABEL,
  LOADING_LABEL,
  MORE_OPTIONS_LABEL,
  PREVIEW_TITLE,
  UPSCALING_LABEL,
} from '../src/screens/details/detailsTexts';
export * from '../src/screens/settings/backupTexts';
export { HOME_SCREEN_TEXTS, REMINDER_TEXTS } from '../src/screens/chat/historyNoticeTexts';
/** The words of the page a desktop browser gets. */
export * from '../src/app/desktopPageTexts';
