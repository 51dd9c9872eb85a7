/**
 * Which notice about keeping the history the chat shows, if any. On an iPhone browser tab
 * (not the installed app) the Home Screen banner, once the first picture has arrived and
 * unless "Not now" hid it lately. Otherwise, where the browser has not agreed to keep the
 * storage and the app is not installed, a reminder to save a backup when pictures were made
 * since the last one (a day ago or more: a history of minutes is no loss yet), at most once
 * a week.
 */
import { useEffect, useState } from 'react';
import { reportUncaught } from '../../platform/async/drop';
import type { AppInstall } from '../../platform/install/appInstall';
import { storageIsPersisted } from '../../platform/storage/freeStorage';
import { BackupNotes } from '../../store/backup/backupNotes';
import { holdsPicture, holdsPictureMadeBetween } from '../../store/backup/historyFacts';
import type { StoreDeps } from '../../store/storeDeps';
import type { ChangeNotifier } from '../../platform/notifier/ChangeNotifier';
import type { DevicePlatform } from '../../platform/device/devicePlatform';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long "Not now" hides the Home Screen banner. */
export const BANNER_PAUSE_MS = 7 * DAY_MS;
/** The reminder comes at most this often. */
export const REMINDER_PAUSE_MS = 7 * DAY_MS;
/** How long pictures may go without a backup before the reminder speaks of them. */
export const REMINDER_AFTER_MS = DAY_MS;
/** Looks for the first picture at most this often while the chat changes. */
const PICTURE_CHECK_MS = 1000;

export type HistoryNoticeKind = 'homeScreen' | 'reminder' | null;

export interface HistoryNoticeDeps {
  platform: DevicePlatform;
  storeDeps: StoreDeps;
  install: AppInstall;
  historyKept: () => Promise<boolean>;
  /** Notifies when the chat changed (a picture may have arrived). */
  chat: ChangeNotifier;
  notes?: BackupNotes;
  now?: () => number;
}

export function useHistoryNotice(deps: HistoryNoticeDeps): {
  shown: HistoryNoticeKind;
  dismiss: () => void;
} {
  const [shown, setShown] = useState<HistoryNoticeKind>(null);
  const [notes] = useState(() => deps.notes ?? new BackupNotes());
  const { platform, storeDeps, install, historyKept, chat } = deps;
  const now = deps.now ?? Date.now;

  useEffect(() => {
    if (install.installed()) return;
    let live = true;
    const show = (kind: HistoryNoticeKind) => {
      if (live) setShown(kind);
    };

    const hiddenUntil = notes.bannerHiddenUntil;
    const bannerDue = platform === 'ios' && (hiddenUntil === null || now() >= hiddenUntil);
    if (bannerDue) {
      // Shown once the first picture is in, which may be while the chat is open.
      let checking = false;
      let last = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const check = () => {
        if (checking || !live) return;
        checking = true;
        last = now();
        holdsPicture(storeDeps)
          .then((found) => {
            if (!found) return;
            stop();
            show('homeScreen');
          })
          .catch(reportUncaught)
          .finally(() => {
            checking = false;
          });
      };
      const changed = () => {
        if (timer !== undefined) return;
        timer = setTimeout(
          () => {
            timer = undefined;
            check();
          },
          Math.max(0, last + PICTURE_CHECK_MS - now()),
        );
      };
      const unsubscribe = chat.subscribe(changed);
      const stop = () => {
        unsubscribe();
        if (timer !== undefined) clearTimeout(timer);
      };
      check();
      return () => {
        live = false;
        stop();
      };
    }

    const shownAt = notes.reminderShown;
    if (shownAt !== null && now() - shownAt < REMINDER_PAUSE_MS) return;
    const decide = async () => {
      if (!(await historyKept()) || (await storageIsPersisted())) return;
      const due = await holdsPictureMadeBetween(
        storeDeps,
        notes.lastBackup,
        now() - REMINDER_AFTER_MS,
      );
      if (!due || !live) return;
      notes.reminderShownAt(now());
      show('reminder');
    };
    decide().catch(reportUncaught);
    return () => {
      live = false;
    };
    // Decided once per opening of the chat.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dismiss = () => {
    if (shown === 'homeScreen') notes.hideBannerUntil(now() + BANNER_PAUSE_MS);
    setShown(null);
  };
  return { shown, dismiss };
}
