/**
 * A revealed picture at its own aspect ratio, as wide as the bubble allows; a tap opens it.
 * A file that cannot be read or decoded leaves an empty box, and on the next turn of the event
 * loop the bubble becomes the error bubble, for good.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { insetFocusRing } from '../theme';
import { ErrorBubble } from './ErrorBubble';
import { usePicture } from './usePicture';

export interface UnlockedImageBubbleProps {
  imagePath: string;
  /** The prompt the picture was painted from; its text alternative. */
  prompt: string;
  onOpen: () => void;
  onReload: () => void;
}

export function UnlockedImageBubble({
  imagePath,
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
    return <Box data-testid="picture-placeholder" sx={{ width: '100%', minHeight: 48 }} />;
  }
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="unlocked-picture"
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'initial',
        // The bubble clips whatever lies outside the picture, so the focus ring goes on top of it.
        '&.Mui-focusVisible': { outline: 'none', boxShadow: 'none' },
        '&.Mui-focusVisible::after': insetFocusRing,
      }}
    >
      <Box
        component="img"
        src={picture.url}
        alt={prompt}
        draggable={false}
        onError={() => setUndecodable(true)}
        sx={{ display: 'block', width: '100%', height: 'auto' }}
      />
    </ButtonBase>
  );
}
