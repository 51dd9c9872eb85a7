/**
 * The notice above the conversation about keeping the history: on an iPhone browser tab, how
 * to put Nuvi on the Home Screen (Safari deletes a site's data after a week without a visit);
 * elsewhere, now and then, a reminder to save a backup. Drawn once per change of its own, not
 * at every keystroke of the chat screen.
 */
import { memo, useSyncExternalStore } from 'react';
import { drop } from '../../platform/async/drop';
import { pageAppInstall } from '../../platform/install/appInstall';
import { useAppDeps } from '../AppDeps';
import { TextButton } from '../controls/TextButton';
import text from '../controls/text.module.css';
import { LazyBackupDialog } from '../settings/LazyBackupDialog';
import { sharesFiles } from '../settings/sharesFiles';
import { useBackupFlow } from '../settings/useBackupFlow';
import { useChatController } from './ChatControllerContext';
import { HOME_SCREEN_TEXTS, REMINDER_TEXTS } from './historyNoticeTexts';
import styles from './HistoryNotice.module.css';
import { useHistoryNotice } from './useHistoryNotice';

const install = pageAppInstall();

function Notice({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div role="region" aria-label={label} className={styles.notice}>
      {children}
    </div>
  );
}

export const HistoryNotice = memo(function HistoryNotice() {
  const deps = useAppDeps();
  const controller = useChatController();
  const { shown, dismiss } = useHistoryNotice({
    platform: deps.platform,
    storeDeps: deps.storeDeps,
    install,
    historyKept: deps.historyKept,
    chat: controller,
  });
  const canInstall = useSyncExternalStore(install.subscribe, install.canPrompt);
  const flow = useBackupFlow(deps.storeDeps, () => controller.historyChanged());

  return (
    <>
      {shown === 'homeScreen' && (
        <Notice label={HOME_SCREEN_TEXTS.label}>
          <p className={text.body2}>{HOME_SCREEN_TEXTS.warning}</p>
          <p className={`${text.body2} ${styles.next}`}>{HOME_SCREEN_TEXTS.steps}</p>
          <div className={styles.actions}>
            <TextButton onClick={dismiss}>{HOME_SCREEN_TEXTS.notNow}</TextButton>
            {canInstall && (
              <TextButton
                variant="contained"
                onClick={() =>
                  drop(
                    install.prompt().then((accepted) => {
                      // Installed: the banner has said what it had to.
                      if (accepted) dismiss();
                    }),
                  )
                }
              >
                {HOME_SCREEN_TEXTS.install}
              </TextButton>
            )}
          </div>
        </Notice>
      )}
      {shown === 'reminder' && (
        <Notice label={REMINDER_TEXTS.label}>
          <p className={text.body2}>{REMINDER_TEXTS.text}</p>
          <div className={styles.actions}>
            <TextButton onClick={dismiss}>{REMINDER_TEXTS.notNow}</TextButton>
            <TextButton
              variant="contained"
              onClick={() => {
                dismiss();
                flow.save();
              }}
            >
              {REMINDER_TEXTS.save}
            </TextButton>
          </div>
        </Notice>
      )}
      <LazyBackupDialog
        flow={flow}
        canShare={sharesFiles()}
        onDeliver={() => flow.deliver((file, name) => deps.share.shareFile(file, name))}
      />
    </>
  );
});
