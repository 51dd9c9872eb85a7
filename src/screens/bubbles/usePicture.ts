/**
 * A picture file of the documents directory as an object URL for an <img>, revoked when the
 * bubble goes or the path changes. Reading failures arrive as `failed`.
 */
import { useEffect, useState } from 'react';
import { drop } from '../../platform/async/drop';
import { debugLog } from '../../platform/log/debugLog';
import { useBubbleServices } from './bubbleServices';

export type PictureState =
  { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

export function usePicture(path: string): PictureState {
  const { loadPicture } = useBubbleServices();
  const [state, setState] = useState<{ path: string; picture: PictureState }>({
    path,
    picture: { kind: 'loading' },
  });

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    drop(
      (async () => {
        try {
          const blob = await loadPicture(path);
          if (!live) return;
          url = URL.createObjectURL(blob);
          setState({ path, picture: { kind: 'ready', url } });
        } catch (error) {
          debugLog(`Cannot read picture ${path}: ${String(error)}`);
          if (live) setState({ path, picture: { kind: 'failed' } });
        }
      })(),
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path, loadPicture]);

  return state.path === path ? state.picture : { kind: 'loading' };
}
