/** What the assistant's reply bubbles say, in the words a person reads on them. */

/** The band over a picture that waits behind an ad. */
export const IMAGE_READY_TEXT = 'Your image is ready!';
/** The button under it that plays the ad. */
export const WATCH_AD_TO_UNLOCK_LABEL = 'Watch Ad to Unlock';
/** A reply that came back without a picture. */
export const REPLY_FAILED_TEXT = 'Oops... Something went wrong.';
/** Its button, which asks for the picture again. */
export const REPLY_TRY_AGAIN_LABEL = 'Try Again';
/** The name of the bubble shown while the picture is painted. */
export const PAINTING_LABEL = 'Nuvi is painting…';
/** The name of the bar that shows how far the painting is. */
export const PAINTING_PROGRESS_LABEL = 'Painting progress';

/** A picture waiting for the painter: how many pictures are before it. */
export const waitingText = (ahead: number): string =>
  ahead > 0 ? `Waiting, ${ahead} ahead` : 'Waiting, next in line';

/** A picture being painted, in percent. */
export const paintingText = (percent: number): string => `Painting… ${percent} %`;
