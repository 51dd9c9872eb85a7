/**
 * The notice above the conversation about keeping the history: on an iPhone browser tab, how
 * to put Nuvi on the Home Screen (Safari deletes a site's data after a week without a visit);
 * elsewhere, now and then, a reminder to save a backup. Drawn once per change of its own, not
 * at every keystroke of the chat screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useSyncExternalStore } from 'react';
import { drop } from '../../platform/async/drop';
import { pageAppInstall } from '../../platform/install/appInstall';
import { useAppDeps } from '../AppDeps';
import { BackupDialog, sharesFiles } from '../settings/BackupDialog';
import { useBackupFlow } from '../settings/useBackupFlow';
import { useChatController } from './ChatControllerContext';
import { HOME_SCREEN_TEXTS, REMINDER_TEXTS } from './historyNoticeTexts';
import { useHistoryNotice } from './useHistoryNotice';

const install = pageAppInstall();

function Notice({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        mx: '8px',
        mb: '8px',
        px: '16px',
        py: '12px',
        borderRadius: '12px',
        backgroundColor: '#ffffff',
        boxShadow: 1,
        // A phone on its side has a list a few rows tall: the notice waits until it is upright.
        '@media (orientation: landscape) and (max-height: 500px)': { display: 'none' },
      }}
    >
      {children}
    </Box>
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
          <Typography variant="body2">{HOME_SCREEN_TEXTS.warning}</Typography>
          <Typography variant="body2" sx={{ mt: '4px' }}>
            {HOME_SCREEN_TEXTS.steps}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '4px' }}>
            <Button onClick={dismiss}>{HOME_SCREEN_TEXTS.notNow}</Button>
            {canInstall && (
              <Button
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
              </Button>
            )}
          </Box>
        </Notice>
      )}
      {shown === 'reminder' && (
        <Notice label={REMINDER_TEXTS.label}>
          <Typography variant="body2">{REMINDER_TEXTS.text}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '4px' }}>
            <Button onClick={dismiss}>{REMINDER_TEXTS.notNow}</Button>
            <Button
              variant="contained"
              onClick={() => {
                dismiss();
                flow.save();
              }}
            >
              {REMINDER_TEXTS.save}
            </Button>
          </Box>
        </Notice>
      )}
      <BackupDialog
        flow={flow}
        canShare={sharesFiles()}
        onDeliver={() => flow.deliver((file, name) => deps.share.shareFile(file, name))}
      />
    </>
  );
});
