/**
 * The notice a browser that keeps no files for Nuvi gets, on top of every screen for as long as
 * the page lives: the chat works, but nothing in it outlasts the page, and nothing pretends
 * otherwise.
 */
import { useEffect, useState } from 'react';
import { debugLog } from '../platform/log/debugLog';
import text from '../screens/controls/text.module.css';
import styles from './StorageNotice.module.css';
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
    <div role="status" data-testid="storage-notice" className={styles.notice}>
      <p className={`${text.body2} ${styles.headline}`}>{NO_HISTORY_TEXT}</p>
      <p className={text.caption}>{secure ? WHERE_KEPT_TEXT : WHERE_KEPT_INSECURE_TEXT}</p>
    </div>
  );
}
