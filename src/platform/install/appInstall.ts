/**
 * Whether the app runs installed (from the Home Screen, or as an installed app), and the
 * browser's offer to install it where it makes one (`beforeinstallprompt`, Chromium). The offer
 * is caught from the moment this module is loaded; the browser's own install hint stays.
 */

/** The event Chromium fires when it would install the app; not in the DOM's type library. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface AppInstall {
  /** Running from the Home Screen or as an installed app, not in a browser tab. */
  installed: () => boolean;
  /** Whether the browser has offered to install the app (and the offer is still open). */
  canPrompt: () => boolean;
  /** Shows the browser's install prompt; true when the person accepted. */
  prompt: () => Promise<boolean>;
  /** Calls `listener` when the offer comes or goes; returns the function that stops it. */
  subscribe: (listener: () => void) => () => void;
}

const INSTALLED_MODES = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'];

export function browserAppInstall(scope: Window = window): AppInstall {
  let offer: InstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  scope.addEventListener('beforeinstallprompt', (event) => {
    offer = event as InstallPromptEvent;
    changed();
  });
  scope.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
  return {
    installed: () =>
      (scope.navigator as { standalone?: boolean }).standalone === true ||
      INSTALLED_MODES.some((mode) => scope.matchMedia?.(`(display-mode: ${mode})`).matches),
    canPrompt: () => offer !== null,
    async prompt() {
      const shown = offer;
      if (!shown) return false;
      offer = null;
      changed();
      await shown.prompt();
      return (await shown.userChoice).outcome === 'accepted';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let shared: AppInstall | undefined;

/** The page's one `AppInstall`, listening from its first use. */
export function pageAppInstall(): AppInstall {
  shared ??= browserAppInstall();
  return shared;
}
