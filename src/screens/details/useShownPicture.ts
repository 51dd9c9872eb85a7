/**
 * The picture file on screen as an object URL for the <img>, and its content, kept so that a
 * share can hand the file over at once, inside the tap (browsers share only during a user
 * gesture). When the path changes (to the upscaled picture) the old picture stays until the new
 * one has been read, so the screen does not flash; each URL is revoked once it is replaced and
 * when the screen goes.
 */
import { useEffect, useRef, useState } from 'react';
import { drop } from '../../platform/async/drop';
import { debugLog } from '../../platform/log/debugLog';

export interface ShownPicture {
  path: string;
  url: string;
  file: Blob;
}

export function useShownPicture(
  path: string | null,
  loadPicture: (path: string) => Promise<Blob>,
): ShownPicture | null {
  const [shown, setShown] = useState<ShownPicture | null>(null);
  const current = useRef<string | null>(null);

  useEffect(() => {
    if (path === null) return undefined;
    let live = true;
    drop(
      (async () => {
        try {
          const file = await loadPicture(path);
          if (!live) return;
          const url = URL.createObjectURL(file);
          if (current.current !== null) URL.revokeObjectURL(current.current);
          current.current = url;
          setShown({ path, url, file });
        } catch (error) {
          debugLog(`Cannot read picture ${path}: ${String(error)}`);
        }
      })(),
    );
    return () => {
      live = false;
    };
  }, [path, loadPicture]);

  useEffect(
    () => () => {
      if (current.current !== null) URL.revokeObjectURL(current.current);
      current.current = null;
    },
    [],
  );

  return path === null ? null : shown;
}
