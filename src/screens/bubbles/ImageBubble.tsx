/** The assistant's picture reply: an error, the revealed picture, or the locked preview. */
import type { PictureItem } from '../../store/chatItem';
import { ErrorBubble } from './ErrorBubble';
import { LockedImageBubble } from './LockedImageBubble';
import { UnlockedImageBubble } from './UnlockedImageBubble';

export interface ImageBubbleProps {
  item: PictureItem;
  prompt: string;
  adReady: boolean;
  onOpen: () => void;
  onReload: () => void;
  onPlayAds: () => void;
}

export function ImageBubble({
  item,
  prompt,
  adReady,
  onOpen,
  onReload,
  onPlayAds,
}: ImageBubbleProps) {
  const { imagePath, blurredPath } = item;
  // Both paths must be present, even for an unlocked picture, which is drawn from `imagePath`
  // alone; past this check they are plain strings for the branches below.
  if (imagePath === null || blurredPath === null) return <ErrorBubble onReload={onReload} />;
  if (item.isUnlocked) {
    return (
      <UnlockedImageBubble
        imagePath={imagePath}
        aspectRatio={item.aspectRatio}
        prompt={prompt}
        onOpen={onOpen}
        onReload={onReload}
      />
    );
  }
  // While `adReady` is false the handler is withheld, not merely ignored: the locked bubble
  // disables its button when `onPlayAds` is undefined, so no tap reaches the caller.
  return (
    <LockedImageBubble blurredPath={blurredPath} onPlayAds={adReady ? onPlayAds : undefined} />
  );
}
