/**
 * A bubble's picture file of the documents directory as an object URL for an <img>. The URL is
 * shared by the views showing the same path and kept a while after the last of them goes (see
 * `PictureUrls`), so a bubble scrolled back into view neither reads nor decodes its file again.
 * Reading failures arrive as `failed`.
 */
import { useEffect, useState } from 'react';
import { drop } from '../../platform/async/drop';
import { debugLog } from '../../platform/log/debugLog';
import { useBubbleServices } from './bubbleServices';

export type PictureState =
  { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

export function usePicture(path: string): PictureState {
  const { pictures } = useBubbleServices();
  const [state, setState] = useState<{ path: string; picture: PictureState }>({
    path,
    picture: { kind: 'loading' },
  });

  useEffect(() => {
    let live = true;
    const hold = pictures.acquire(path);
    drop(
      (async () => {
        try {
          const url = await hold.url;
          if (live) setState({ path, picture: { kind: 'ready', url } });
        } catch (error) {
          debugLog(`Cannot read picture ${path}: ${String(error)}`);
          if (live) setState({ path, picture: { kind: 'failed' } });
        }
      })(),
    );
    return () => {
      live = false;
      hold.release();
    };
  }, [path, pictures]);

  return state.path === path ? state.picture : { kind: 'loading' };
}
