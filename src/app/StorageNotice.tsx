/**
 * The notice a browser that keeps no files for Nuvi gets, on top of every screen for as long as
 * the page lives: the chat works, but nothing in it outlasts the page, and nothing pretends
 * otherwise.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { debugLog } from '../platform/log/debugLog';
import { NO_HISTORY_TEXT, WHERE_KEPT_INSECURE_TEXT, WHERE_KEPT_TEXT } from './storageNoticeTexts';

/** Whether the history is kept, once known; null until then. */
export function useHistoryKept(historyKept: () => Promise<boolean>): boolean | null {
  const [kept, setKept] = useState<boolean | null>(null);
  useEffect(() => {
    let mounted = true;
    historyKept().then(
      (answer) => {
        if (mounted) setKept(answer);
      },
      // The loading screen meets the same failure, reports it and says so; here it is only noted.
      (error: unknown) => debugLog(`Where the history is kept is unknown: ${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [historyKept]);
  return kept;
}

export function StorageNotice({ secure }: { secure: boolean }) {
  return (
    <Box
      role="status"
      data-testid="storage-notice"
      sx={{
        flexShrink: 0,
        bgcolor: '#FFF4E5',
        color: '#663C00',
        borderBottom: '1px solid #FFB74D',
        pt: 'calc(8px + env(safe-area-inset-top))',
        pb: 1,
        pl: 'calc(16px + env(safe-area-inset-left))',
        pr: 'calc(16px + env(safe-area-inset-right))',
      }}
    >
      <Typography variant="body2" component="p" sx={{ fontWeight: 500 }}>
        {NO_HISTORY_TEXT}
      </Typography>
      <Typography variant="caption" component="p">
        {secure ? WHERE_KEPT_TEXT : WHERE_KEPT_INSECURE_TEXT}
      </Typography>
    </Box>
  );
}
