/**
 * The damaged copy of the chat history, kept on the phone after a start found `messages.db`
 * damaged: a quiet section at the end of the message settings, there only while a copy is
 * kept, with its size, a download and its removal. Removing it changes nothing in the chat
 * (what could be saved from it is there already).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useState } from 'react';
import { drop } from '../../platform/async/drop';
import type { KeptFile, KeptFiles } from '../../platform/sqlite/keptFiles';
import { AppDepsContext } from '../AppDeps';
import { downloadBlob } from './downloadBlob';
import {
  DOWNLOAD_KEPT,
  KEPT_REMOVED,
  KEPT_SECTION_TITLE,
  REMOVE_KEPT,
  keptText,
} from './recoveryTexts';

/** The kept copies, newest first; null until they are listed. */
function useKeptFiles(kept: KeptFiles | undefined) {
  const [files, setFiles] = useState<readonly KeptFile[] | null>(null);
  useEffect(() => {
    let shown = true;
    if (kept) {
      drop(
        kept.list().then((listed) => {
          if (shown) setFiles(listed);
        }),
      );
    }
    return () => {
      shown = false;
    };
  }, [kept]);
  return [files, setFiles] as const;
}

export function KeptCopySection() {
  const kept = useContext(AppDepsContext)?.storeDeps.sqlite.kept;
  const [files, setFiles] = useKeptFiles(kept);
  const [removed, setRemoved] = useState(false);
  const newest = files?.[0];
  if (!kept || (!newest && !removed)) return null;

  const download = async (file: KeptFile) => downloadBlob(await kept.read(file.name), file.name);
  const remove = async (file: KeptFile) => {
    await kept.remove(file.name);
    setRemoved(true);
    setFiles(await kept.list());
  };
  return (
    <Box
      component="section"
      aria-label={KEPT_SECTION_TITLE}
      sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="subtitle1" component="h2">
        {KEPT_SECTION_TITLE}
      </Typography>
      {newest ? (
        <>
          <Typography variant="body2">{keptText(newest.size)}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" size="small" onClick={() => drop(download(newest))}>
              {DOWNLOAD_KEPT}
            </Button>
            <Button variant="text" size="small" color="error" onClick={() => drop(remove(newest))}>
              {REMOVE_KEPT}
            </Button>
          </Box>
        </>
      ) : (
        <Typography variant="body2" role="status">
          {KEPT_REMOVED}
        </Typography>
      )}
    </Box>
  );
}
