/**
 * The picture file on the details screen as an object URL for the <img>, and its content, kept
 * so that a share can hand the file over at once, inside the tap (browsers share only during a
 * user gesture). The URL is the one the bubbles share (see `PictureUrls`). When the path changes
 * (to the upscaled picture) the old picture stays until the new one has been read, so the
 * screen does not flash; the old one is let go once it is replaced, and the shown one when the
 * screen goes.
 */
import { useEffect, useRef, useState } from 'react';
import { drop } from '../../platform/async/drop';
import { debugLog } from '../../platform/log/debugLog';
import type { PictureUrlHold, PictureUrls } from './pictureUrls';

export interface ShownPicture {
  path: string;
  url: string;
  file: Blob;
}

export function useShownPicture(path: string | null, pictures: PictureUrls): ShownPicture | null {
  const [shown, setShown] = useState<ShownPicture | null>(null);
  const shownHold = useRef<PictureUrlHold | null>(null);

  useEffect(() => {
    if (path === null) return undefined;
    let live = true;
    const hold = pictures.acquire(path);
    drop(
      (async () => {
        try {
          const [url, file] = await Promise.all([hold.url, hold.file]);
          if (!live) return;
          shownHold.current?.release();
          shownHold.current = hold;
          setShown({ path, url, file });
        } catch (error) {
          debugLog(`Cannot read picture ${path}: ${String(error)}`);
        }
      })(),
    );
    return () => {
      live = false;
      // The picture on screen stays until the next one is ready to replace it.
      if (shownHold.current !== hold) hold.release();
    };
  }, [path, pictures]);

  useEffect(
    () => () => {
      shownHold.current?.release();
      shownHold.current = null;
    },
    [],
  );

  return path === null ? null : shown;
}
