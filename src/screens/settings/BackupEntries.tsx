/**
 * The two backup entries at the foot of the settings sheet: "Save a backup" writes the whole
 * history into one file for the share sheet (or a download), "Restore from a backup" takes
 * such a file and brings its messages back into the chat.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useContext, useRef, type ChangeEvent } from 'react';
import type { ChatController } from '../../chat/ChatController';
import { AppDepsContext, type AppDeps } from '../AppDeps';
import { ChatControllerContext } from '../chat/ChatControllerContext';
import { BackupDialog } from './BackupDialog';
import { sharesFiles } from './sharesFiles';
import { BACKUP_TEXTS } from './backupTexts';
import { useBackupFlow } from './useBackupFlow';

/** Shown where the sheet is over the chat (not in a page that shows the sheet alone). */
export function BackupEntries() {
  const deps = useContext(AppDepsContext);
  const controller = useContext(ChatControllerContext);
  return deps && controller ? <Entries deps={deps} controller={controller} /> : null;
}

function Entries({ deps, controller }: { deps: AppDeps; controller: ChatController }) {
  const { storeDeps, share } = deps;
  const flow = useBackupFlow(storeDeps, () => controller.historyChanged());
  const picker = useRef<HTMLInputElement>(null);

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The same file can be picked again next time.
    event.target.value = '';
    if (file) flow.check(file);
  };

  return (
    <Box
      role="group"
      aria-label={BACKUP_TEXTS.sectionTitle}
      sx={{ display: 'flex', flexDirection: 'column', gap: '4px', px: '16px', pb: '24px' }}
    >
      <Button variant="outlined" onClick={flow.save}>
        {BACKUP_TEXTS.save}
      </Button>
      <Button variant="outlined" onClick={() => picker.current?.click()}>
        {BACKUP_TEXTS.restore}
      </Button>
      <input
        ref={picker}
        type="file"
        accept=".zip,application/zip"
        hidden
        data-testid="backup-file"
        onChange={picked}
      />
      <BackupDialog
        flow={flow}
        canShare={sharesFiles()}
        onDeliver={() => flow.deliver((file, name) => share.shareFile(file, name))}
      />
    </Box>
  );
}
