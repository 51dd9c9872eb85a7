/**
 * A revealed picture at its own aspect ratio, as wide as the bubble allows; a tap opens it.
 * Until its file is read and decoded it keeps the shape of the ratio it was asked for, so the
 * list does not move when it arrives; it is decoded off the main thread.
 * A file that cannot be read or decoded leaves an empty box, and on the next turn of the event
 * loop the bubble becomes the error bubble, for good.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import type { ImageAspectRatio } from '../../../shared/imageOptions';
import { ErrorBubble } from './ErrorBubble';
import styles from './bubbles.module.css';
import { cssAspectRatio, widthOverHeight } from './pictureShape';
import { usePicture } from './usePicture';

export interface UnlockedImageBubbleProps {
  imagePath: string;
  /** The ratio the picture was asked for: the bubble's shape until the picture is decoded. */
  aspectRatio?: ImageAspectRatio;
  /** The prompt the picture was painted from; its text alternative. */
  prompt: string;
  onOpen: () => void;
  onReload: () => void;
}

/** The inline shape of each ratio, made once rather than at every mount. */
const SHAPES = new Map<
  ImageAspectRatio | undefined,
  { placeholder: CSSProperties; picture: CSSProperties }
>();

function shapeOf(ratio: ImageAspectRatio | undefined) {
  let shape = SHAPES.get(ratio);
  if (!shape) {
    // `--wh` lets the bubble's width keep the picture within the list's height.
    const fit = { '--wh': String(widthOverHeight(ratio)) } as CSSProperties;
    shape = {
      placeholder: { ...fit, aspectRatio: String(widthOverHeight(ratio)) },
      picture: { ...fit, aspectRatio: cssAspectRatio(ratio) },
    };
    SHAPES.set(ratio, shape);
  }
  return shape;
}

export function UnlockedImageBubble({
  imagePath,
  aspectRatio,
  prompt,
  onOpen,
  onReload,
}: UnlockedImageBubbleProps) {
  const picture = usePicture(imagePath);
  const [failed, setFailed] = useState(false);
  const [undecodable, setUndecodable] = useState(false);
  const broken = picture.kind === 'failed' || undecodable;

  useEffect(() => {
    if (!broken || failed) return;
    const timer = setTimeout(() => setFailed(true), 0);
    return () => clearTimeout(timer);
  }, [broken, failed]);

  if (failed) return <ErrorBubble onReload={onReload} />;
  if (picture.kind !== 'ready' || broken) {
    return (
      <div
        data-testid="picture-placeholder"
        className={styles.picturePlaceholder}
        style={shapeOf(aspectRatio).placeholder}
      />
    );
  }
  return (
    <button
      type="button"
      onClick={onOpen}
      data-testid="unlocked-picture"
      className={styles.pictureButton}
    >
      <img
        src={picture.url}
        alt={prompt}
        draggable={false}
        decoding="async"
        onError={() => setUndecodable(true)}
        className={styles.picture}
        style={shapeOf(aspectRatio).picture}
      />
    </button>
  );
}
