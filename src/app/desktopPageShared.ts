/** What the desktop page shares with the service lives in the shared tree; the app reads it here. */
export * from '../../shared/desktopPage';
