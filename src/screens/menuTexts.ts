/** The entries of the two long-press and overflow menus, as a person reads them. */

/** Puts a prompt back into the field for editing. */
export const USE_PROMPT_LABEL = 'Use prompt';
/** Copies a prompt's text. */
export const COPY_TEXT_LABEL = 'Copy Text';
/** Removes a message (with an undo). */
export const DELETE_LABEL = 'Delete';
/** Shares the high-quality picture once it is there. */
export const SHARE_LABEL = 'Share';
/** Shares the picture as it is shown before the high-quality one is fetched. */
export const SHARE_PREVIEW_LABEL = 'Share Preview';
/** The name of a prompt bubble's menu. */
export const PROMPT_ACTIONS_LABEL = 'Prompt actions';
