/** The words of the details screen's own controls. */

/** The top bar's title. */
export const PREVIEW_TITLE = 'Preview';
/** The top bar's button that closes the screen. */
export const BACK_LABEL = 'Back';
/** The top bar's button that opens the overflow menu. */
export const MORE_OPTIONS_LABEL = 'More options';
/** The button that fetches the high-quality picture. */
export const DOWNLOAD_LABEL = 'Download';
/** The picture's name while it is being read. */
export const LOADING_LABEL = 'Loading';
/** The picture's name while the high-quality one is fetched. */
export const UPSCALING_LABEL = 'Getting the high quality image';
