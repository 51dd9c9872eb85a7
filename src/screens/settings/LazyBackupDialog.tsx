/**
 * The backup dialog for screens drawn from static classes (the chat's notices): its code, MUI's
 * dialog and the theme load the first time a backup is started from there, and stay mounted
 * after, so that the dialog fades out as it closes.
 */
import { Suspense, useState } from 'react';
import { themedPreloadable } from '../themedPreloadable';
import type { BackupDialogProps } from './BackupDialog';

const backupDialog = themedPreloadable<BackupDialogProps>(() =>
  import('./BackupDialog').then((module) => module.BackupDialog),
);

export function LazyBackupDialog(props: BackupDialogProps) {
  const opened = props.flow.step.kind !== 'closed';
  const [wanted, setWanted] = useState(opened);
  // Adjusted while rendering: the first step of a backup mounts the dialog in the same render.
  if (opened && !wanted) setWanted(true);
  if (!wanted && !opened) return null;
  return (
    <Suspense fallback={null}>
      <backupDialog.Component {...props} />
    </Suspense>
  );
}
