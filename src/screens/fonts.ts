/**
 * The app's fonts, bundled and served by the app itself: Roboto in the three weights the
 * screens use, and the Material Icons font whose code points `MaterialIcon` draws.
 * Import once, from the entry point.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/material-icons/400.css';
