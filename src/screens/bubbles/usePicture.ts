/**
 * A bubble's picture file of the documents directory as an object URL for an <img>. The URL is
 * shared by the views showing the same path and kept a while after the last of them goes (see
 * `PictureUrls`), so a bubble scrolled back into view neither reads nor decodes its file again,
 * and draws its picture in its first render. Reading failures arrive as `failed`.
 */
import { useEffect, useState } from 'react';
import { drop } from '../../platform/async/drop';
import { debugLog } from '../../platform/log/debugLog';
import type { PictureUrls } from '../pictures/pictureUrls';
import { useBubbleServices } from './bubbleServices';

export type PictureState =
  { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed' };

const LOADING: PictureState = { kind: 'loading' };

interface Shown {
  path: string;
  picture: PictureState;
}

function shownNow(pictures: PictureUrls, path: string): Shown {
  const url = pictures.readyUrl(path);
  return { path, picture: url === undefined ? LOADING : { kind: 'ready', url } };
}

export function usePicture(path: string): PictureState {
  const { pictures } = useBubbleServices();
  const [state, setState] = useState(() => shownNow(pictures, path));
  const current = state.path === path ? state : shownNow(pictures, path);
  if (current !== state) setState(current);

  useEffect(() => {
    let live = true;
    const hold = pictures.acquire(path);
    const show = (picture: PictureState) =>
      setState((shown) =>
        shown.path === path &&
        shown.picture.kind === picture.kind &&
        (picture.kind !== 'ready' ||
          (shown.picture.kind === 'ready' && shown.picture.url === picture.url))
          ? shown
          : { path, picture },
      );
    drop(
      (async () => {
        try {
          const url = await hold.url;
          if (live) show({ kind: 'ready', url });
        } catch (error) {
          debugLog(`Cannot read picture ${path}: ${String(error)}`);
          if (live) show({ kind: 'failed' });
        }
      })(),
    );
    return () => {
      live = false;
      hold.release();
    };
  }, [path, pictures]);

  return current.picture;
}
