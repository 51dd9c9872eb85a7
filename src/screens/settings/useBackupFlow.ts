/**
 * The steps of saving and restoring a backup, as a state the backup dialog draws. The zip and
 * database work is loaded with the first use; nothing of it is in the sheet's own chunk.
 */
import { useCallback, useRef, useState } from 'react';
import { reportUncaught } from '../../platform/async/drop';
import { freeStorageBytes } from '../../platform/storage/freeStorage';
import { isStorageFullError } from '../../platform/storage/storageFull';
import type { CheckedBackup, RefusalReason } from '../../store/backup/backupCheck';
import type { MadeBackup } from '../../store/backup/backupMaker';
import type { RestorePlan } from '../../store/backup/backupRestore';
import { BackupNotes } from '../../store/backup/backupNotes';
import type { StoreDeps } from '../../store/storeDeps';

/**
 * Each step carries just the data its dialog needs. `confirm` is the one step that owns an open
 * backup, which has to be closed when the step is left without restoring.
 */
export type BackupStep =
  | { kind: 'closed' }
  | { kind: 'saving'; done: number; total: number }
  | { kind: 'saved'; made: MadeBackup }
  | { kind: 'checking' }
  | { kind: 'confirm'; backup: CheckedBackup; plan: RestorePlan }
  | { kind: 'restoring'; done: number; total: number }
  | { kind: 'restored'; messages: number; pictures: number }
  | { kind: 'refused'; reason: RefusalReason; sizes?: { needed: number; free: number } }
  | { kind: 'failed'; text: 'saveFailed' | 'restoreFailed' | 'restoreFull' };

/**
 * Modules are cached after the first load, so each action can call this again cheaply. The exports
 * are merged into one object, so a name exported by two of the modules would resolve to the later
 * one.
 */
const loadBackup = () =>
  Promise.all([
    import('../../store/backup/backupMaker'),
    import('../../store/backup/backupCheck'),
    import('../../store/backup/backupRestore'),
  ]).then(([maker, check, restore]) => ({ ...maker, ...check, ...restore }));

/**
 * Progress passed on at each hundredth of the way and at the end only: a history of 20,000
 * pictures would otherwise draw the dialog 20,000 times.
 */
function inSteps(show: (done: number, total: number) => void) {
  // No real step is -1, so the first report always passes, even at 0 of many.
  let shown = -1;
  return (done: number, total: number) => {
    // With 20,000 pictures the step changes every 200: 199 still gives 0 and 200 gives 1. A total
    // of 0 counts as finished, which avoids dividing by zero.
    const step = total === 0 ? 100 : Math.floor((done * 100) / total);
    if (step === shown && done !== total) return;
    shown = step;
    show(done, total);
  };
}

export interface BackupFlow {
  step: BackupStep;
  save: () => void;
  check: (file: File) => void;
  confirm: () => void;
  /** Hands the made backup to the share sheet or the download. */
  deliver: (share: (file: Blob, name: string) => Promise<void>) => void;
  close: () => void;
}

export function useBackupFlow(storeDeps: StoreDeps, onRestored: () => void): BackupFlow {
  const [step, setStepState] = useState<BackupStep>({ kind: 'closed' });
  // Mirrors the state so that the callbacks read the newest step at once, without waiting for a
  // render or being rebuilt at each step. This holds only while every change goes through
  // `setStep`.
  const current = useRef(step);
  const setStep = useCallback((next: BackupStep) => {
    current.current = next;
    setStepState(next);
  }, []);

  // Closes the backup left open by `confirm`; in other steps it does nothing, since a running
  // restore closes its backup itself.
  const release = useCallback(() => {
    const shown = current.current;
    if (shown.kind === 'confirm') shown.backup.close().catch(reportUncaught);
  }, []);

  // Starts at 0 of 0, for which `progressText` is empty, until `makeBackup` reports real numbers.
  const save = useCallback(() => {
    setStep({ kind: 'saving', done: 0, total: 0 });
    const run = async () => {
      const { makeBackup } = await loadBackup();
      const made = await makeBackup(
        storeDeps,
        new Date(),
        inSteps((done, total) => setStep({ kind: 'saving', done, total })),
      );
      setStep({ kind: 'saved', made });
    };
    run().catch((error: unknown) => {
      reportUncaught(error);
      setStep({ kind: 'failed', text: 'saveFailed' });
    });
  }, [storeDeps, setStep]);

  // Turns an error of checking or restoring into a step. `BackupRefused` is needed as a value for
  // `instanceof`, so it comes from the lazily loaded code rather than a static import.
  const refusedOrFailed = useCallback(
    async (error: unknown, failure: 'restoreFailed') => {
      const { BackupRefused } = await loadBackup();
      // Refusals and full storage are expected outcomes with texts of their own; only the
      // remaining errors are reported.
      if (error instanceof BackupRefused) {
        setStep({ kind: 'refused', reason: error.reason, sizes: error.sizes });
      } else if (isStorageFullError(error)) {
        setStep({ kind: 'failed', text: 'restoreFull' });
      } else {
        reportUncaught(error);
        setStep({ kind: 'failed', text: failure });
      }
    },
    [setStep],
  );

  const check = useCallback(
    (file: File) => {
      setStep({ kind: 'checking' });
      const run = async () => {
        const { checkBackup, planRestore } = await loadBackup();
        const backup = await checkBackup(file, {
          sqlite: storeDeps.sqlite,
          freeBytes: freeStorageBytes,
        });
        try {
          // The plan is awaited before `setStep` runs, so the dialog stays at `checking` until
          // both backup and plan are there.
          setStep({ kind: 'confirm', backup, plan: await planRestore(backup, storeDeps) });
        } catch (error) {
          // No step holds the backup yet, so `release` could not reach it; it is closed here
          // before the error moves on.
          await backup.close();
          throw error;
        }
      };
      run().catch((error: unknown) => refusedOrFailed(error, 'restoreFailed'));
    },
    [storeDeps, setStep, refusedOrFailed],
  );

  const confirm = useCallback(() => {
    const shown = current.current;
    // A second tap finds `restoring` in the ref, even before the next render, and so cannot start
    // another restore.
    if (shown.kind !== 'confirm') return;
    setStep({ kind: 'restoring', done: 0, total: shown.plan.pictures });
    const run = async () => {
      const { restoreBackup } = await loadBackup();
      try {
        const outcome = await restoreBackup(
          shown.backup,
          storeDeps,
          inSteps((done, total) => setStep({ kind: 'restoring', done, total })),
        );
        onRestored();
        setStep({ kind: 'restored', ...outcome });
      } finally {
        // Runs after success and failure alike. The step has already left `confirm`, so `release`
        // will not close the same backup again.
        await shown.backup.close();
      }
    };
    run().catch((error: unknown) => refusedOrFailed(error, 'restoreFailed'));
  }, [storeDeps, setStep, onRestored, refusedOrFailed]);

  const deliver = useCallback(
    (share: (file: Blob, name: string) => Promise<void>) => {
      const shown = current.current;
      if (shown.kind !== 'saved') return;
      // Called without awaiting anything first, since browsers open a share sheet only shortly
      // after a user's gesture. The step stays `saved` until the promise settles.
      share(shown.made.file, shown.made.name).then(
        () => {
          new BackupNotes().backupSaved(Date.now());
          setStep({ kind: 'closed' });
        },
        (error: unknown) => {
          reportUncaught(error);
          setStep({ kind: 'failed', text: 'saveFailed' });
        },
      );
    },
    [setStep],
  );

  const close = useCallback(() => {
    const kind = current.current.kind;
    // Work under way finishes; its dialog stays until it has.
    if (kind === 'saving' || kind === 'checking' || kind === 'restoring') return;
    // Must come before `setStep`, which overwrites the ref that `release` reads the open backup
    // from.
    release();
    setStep({ kind: 'closed' });
  }, [release, setStep]);

  return { step, save, check, confirm, deliver, close };
}
