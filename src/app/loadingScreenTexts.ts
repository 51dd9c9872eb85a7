/** What the loading screen says when a start-up task fails, and its button. */
export const STARTUP_FAILED_TEXT = 'Nuvi could not get ready.';
export const TRY_AGAIN_TEXT = 'Try again';
