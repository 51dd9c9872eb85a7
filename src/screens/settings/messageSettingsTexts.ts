/** The accessible name of the message settings sheet. */
export const SETTINGS_SHEET_LABEL = 'Message settings';
