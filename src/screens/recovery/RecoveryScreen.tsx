/**
 * Shown once, after the start-up that found `messages.db` damaged: what happened, how many
 * messages and pictures were saved, a download of the damaged file, its removal, and the way
 * on to the chat (a fresh start when nothing could be saved). Later starts go straight to the
 * chat; the kept file stays within reach in the message settings (`KeptCopySection`).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { drop } from '../../platform/async/drop';
import type { KeptFile, KeptFiles } from '../../platform/sqlite/keptFiles';
import type { RecoveryReport } from '../../store/databaseRecovery';
import { downloadBlob } from './downloadBlob';
import { fullScreenPage } from '../theme';
import {
  DOWNLOAD_KEPT,
  GO_ON,
  KEPT_REMOVED,
  RECOVERY_TITLE,
  REMOVE_KEPT,
  START_AFRESH,
  recoveryText,
} from './recoveryTexts';

export interface RecoveryScreenProps {
  report: RecoveryReport;
  kept: KeptFiles;
  onContinue: () => void;
}

export function RecoveryScreen({ report, kept, onContinue }: RecoveryScreenProps) {
  const [files, setFiles] = useState<readonly KeptFile[]>(report.kept);
  const newest = files[0];
  const download = async (file: KeptFile) => downloadBlob(await kept.read(file.name), file.name);
  const remove = async (file: KeptFile) => {
    await kept.remove(file.name);
    setFiles(await kept.list());
  };
  const nothingSaved = report.saved === 0 && report.pictures === 0;
  return (
    <Box
      sx={{
        ...fullScreenPage,
        flexDirection: 'column',
        gap: 2,
        px: 3,
      }}
    >
      <Typography variant="h6" component="h1">
        {RECOVERY_TITLE}
      </Typography>
      <Typography variant="body1" role="status">
        {recoveryText(report)}
      </Typography>
      {newest ? (
        <>
          <Button variant="outlined" onClick={() => drop(download(newest))}>
            {DOWNLOAD_KEPT}
          </Button>
          <Button variant="text" color="error" onClick={() => drop(remove(newest))}>
            {REMOVE_KEPT}
          </Button>
        </>
      ) : (
        report.kept.length > 0 && <Typography variant="body2">{KEPT_REMOVED}</Typography>
      )}
      <Button variant="contained" onClick={onContinue}>
        {nothingSaved ? START_AFRESH : GO_ON}
      </Button>
    </Box>
  );
}
