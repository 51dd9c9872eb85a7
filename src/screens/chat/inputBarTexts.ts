/** What the bar under the chat says and what its controls are called. */
export const PROMPT_HINT = 'Type a prompt...';
/** The accessible name of the prompt field. */
export const PROMPT_LABEL = 'Prompt';
export const SETTINGS_LABEL = 'Message settings';
export const SEND_LABEL = 'Send';
