/**
 * A picture file of the documents directory as an object URL for an <img>. The URL is shared by
 * the bubbles showing the same path and kept a while after the last of them goes (see
 * `PictureUrls`), so a bubble scrolled back into view neither reads nor decodes its file again.
 * Reading failures arrive as `failed`.
 */
import { useEffect, useState } from 'react';
import { drop } from '../../platform/async/drop';
import { debugLog } from '../../platform/log/debugLog';
import { useBubbleServices, type BubbleServices } from './bubbleServices';
import { PictureUrls } from './pictureUrls';

/** One set of shared URLs per way of reading pictures (the app has one; tests make their own). */
const urlsByLoader = new WeakMap<BubbleServices['loadPicture'], PictureUrls>();

function pictureUrlsFor(load: BubbleServices['loadPicture']): PictureUrls {
  let urls = urlsByLoader.get(load);
  if (!urls) {
    urls = new PictureUrls({ load });
    urlsByLoader.set(load, urls);
  }
  return urls;
}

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
    const hold = pictureUrlsFor(loadPicture).acquire(path);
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
  }, [path, loadPicture]);

  return state.path === path ? state.picture : { kind: 'loading' };
}
