/** What the high-quality unlock sheet says. */
export const UNLOCK_TITLE = 'High Quality Image';
export const UNLOCK_TEXT =
  "Watch short ad to get a high quality image. Image will be saved to your phone so you won't need to watch the ad ever again to access this image.";
export const WATCH_AD_LABEL = 'Watch Ad to Download';
