import type { ShareSheet } from './ShareSheet';

/** How long a download's object URL is kept, so the browser has read it before it goes. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Saves the file through a download link, where the browser cannot share files. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

/**
 * The Web Share API with files where the browser can share them (phone browsers); a download
 * elsewhere (desktop browsers, which mostly lack it). A share sheet the user closes without
 * picking an app is not an error.
 */
export const browserShareSheet = {
  async shareFile(file: Blob, name: string, title?: string): Promise<void> {
    const shared = new File([file], name, { type: file.type || 'application/octet-stream' });
    const data: ShareData = title === undefined ? { files: [shared] } : { files: [shared], title };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
      } catch (error) {
        if (!isAbort(error)) throw error;
      }
      return;
    }
    downloadFile(shared, name);
  },
} satisfies ShareSheet;
