/** The texts of the notices above the chat about keeping the history. */
export const HOME_SCREEN_TEXTS = {
  label: 'Keep your history',
  warning:
    "Safari deletes Nuvi's pictures and prompts after a week without a visit, unless Nuvi is on your Home Screen.",
  steps: 'To add it: tap the Share button, then choose “Add to Home Screen”.',
  notNow: 'Not now',
  install: 'Install',
} as const;

export const REMINDER_TEXTS = {
  label: 'Back up your pictures',
  text: 'Your pictures are kept only in this browser, which may clear them. Save a backup to keep them safe.',
  notNow: 'Not now',
  save: 'Save a backup',
} as const;
