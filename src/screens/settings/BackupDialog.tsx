/** The dialog of a backup being saved or restored: what is happening, and what to do next. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useOverlayBack } from '../navigation/useOverlayBack';
import {
  BACKUP_TEXTS,
  REFUSALS,
  backupHolds,
  backupReady,
  progressText,
  restoreWillAdd,
  restored,
  tooLargeBy,
} from './backupTexts';
import type { BackupFlow } from './useBackupFlow';

/**
 * The dialog keeps no state of its own: what it draws follows from `flow.step`, and its buttons
 * only call back into the flow or `onDeliver`.
 */
export interface BackupDialogProps {
  flow: BackupFlow;
  /** Whether the browser shares files (a phone) rather than downloading them. */
  canShare: boolean;
  /**
   * Called from the button of the `saved` step, so it runs inside the tap, which browsers require
   * for sharing. `canShare` changes only that button's label; the same callback runs either way.
   */
  onDeliver: () => void;
}

/**
 * Body for the steps in which work is running. It has no buttons, and the text line has a minimum
 * height so that an empty text does not make the dialog jump.
 */
function Progress({ title, done, total }: { title: string; done?: number; total?: number }) {
  // A missing or zero total gives undefined, which avoids dividing by zero and turns the bar
  // indeterminate, as in the `checking` step, which passes no counts. With 3 done of 12 the value
  // is 25.
  const value = total ? (100 * (done ?? 0)) / total : undefined;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <LinearProgress
          variant={value === undefined ? 'indeterminate' : 'determinate'}
          value={value}
          aria-label={title}
        />
        <Typography variant="body2" sx={{ mt: 1, minHeight: '1.5em' }}>
          {progressText(done ?? 0, total ?? 0)}
        </Typography>
      </DialogContent>
    </>
  );
}

/**
 * Body for the steps that leave nothing to decide: a title, some lines and one close button. Each
 * line is also its React key, so the lines of one call must differ from each other.
 */
function Said({ title, lines, onClose }: { title: string; lines: string[]; onClose: () => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {lines.map((line) => (
          <Typography key={line} sx={{ mb: 1 }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{BACKUP_TEXTS.close}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws one body for each kind of step; a new kind needs its own branch here, or the dialog opens
 * empty. In `confirm` the plan decides: with nothing to add, the person gets only a close button,
 * and the extra "nothing to add" line appears only if the backup holds messages. A backup of 40
 * messages with none to add shows two lines, an empty one just the first. With something to add,
 * `flow.confirm` is offered beside cancel.
 */
export function BackupDialog({ flow, canShare, onDeliver }: BackupDialogProps) {
  const { step } = flow;
  const open = step.kind !== 'closed';
  // Called on every render, closed or not, because hooks may not be conditional; `open` tells it
  // whether the dialog is up.
  useOverlayBack('backup', open, flow.close);
  // Escape and a tap on the backdrop reach `flow.close` through `onClose`, also while saving,
  // checking or restoring, so the flow must cope with being closed in any step.
  return (
    <Dialog
      open={open}
      onClose={flow.close}
      fullWidth
      slotProps={{ paper: { 'aria-label': BACKUP_TEXTS.dialogLabel } }}
    >
      {step.kind === 'saving' && (
        <Progress title={BACKUP_TEXTS.saving} done={step.done} total={step.total} />
      )}
      {step.kind === 'checking' && <Progress title={BACKUP_TEXTS.checking} />}
      {step.kind === 'restoring' && (
        <Progress title={BACKUP_TEXTS.restoring} done={step.done} total={step.total} />
      )}
      {step.kind === 'saved' && (
        <>
          <DialogTitle>{BACKUP_TEXTS.save}</DialogTitle>
          <DialogContent>
            <Typography sx={{ mb: 1 }}>
              {backupReady(step.made.messages, step.made.pictures, step.made.file.size)}
            </Typography>
            <Typography sx={{ mb: 1 }}>{BACKUP_TEXTS.keepItSafe}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={flow.close}>{BACKUP_TEXTS.cancel}</Button>
            <Button variant="contained" onClick={onDeliver}>
              {canShare ? BACKUP_TEXTS.share : BACKUP_TEXTS.download}
            </Button>
          </DialogActions>
        </>
      )}
      {step.kind === 'confirm' &&
        (step.plan.adding.length === 0 ? (
          <Said
            title={BACKUP_TEXTS.restore}
            lines={[
              backupHolds(
                step.backup.created,
                step.backup.messages.length,
                step.backup.pictures.size,
              ),
              ...(step.backup.messages.length > 0 ? [BACKUP_TEXTS.nothingToAdd] : []),
            ]}
            onClose={flow.close}
          />
        ) : (
          <>
            <DialogTitle>{BACKUP_TEXTS.restore}</DialogTitle>
            <DialogContent>
              <Typography sx={{ mb: 1 }}>
                {backupHolds(
                  step.backup.created,
                  step.backup.messages.length,
                  step.backup.pictures.size,
                )}
              </Typography>
              <Typography sx={{ mb: 1 }}>
                {restoreWillAdd(step.plan.adding.length, step.plan.already, step.plan.keepIds)}
              </Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={flow.close}>{BACKUP_TEXTS.cancel}</Button>
              <Button variant="contained" onClick={flow.confirm}>
                {BACKUP_TEXTS.confirm}
              </Button>
            </DialogActions>
          </>
        ))}
      {step.kind === 'restored' && (
        <Said
          title={BACKUP_TEXTS.restore}
          lines={[restored(step.messages, step.pictures)]}
          onClose={flow.close}
        />
      )}
      {step.kind === 'refused' && (
        <Said
          title={BACKUP_TEXTS.restore}
          lines={[
            REFUSALS[step.reason],
            ...(step.sizes ? [tooLargeBy(step.sizes.needed, step.sizes.free)] : []),
          ]}
          onClose={flow.close}
        />
      )}
      {step.kind === 'failed' && (
        <Said
          title={step.text === 'saveFailed' ? BACKUP_TEXTS.save : BACKUP_TEXTS.restore}
          lines={[BACKUP_TEXTS[step.text]]}
          onClose={flow.close}
        />
      )}
    </Dialog>
  );
}
