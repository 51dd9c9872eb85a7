/**
 * One generated picture full screen, zoomable, under a black app bar that carries the prompt.
 * Every drawing (each notification of the model, each ad redraw) reloads the message; the
 * result of the latest load is what the screen shows. Closing with `true` asks the chat to delete
 * the message.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useState } from 'react';
import { preloadable } from '../preloadable';
import type { AdManager } from '../../ads/AdManager';
import type { Clipboard } from '../../platform/clipboard/Clipboard';
import type { ShareSheet } from '../../platform/share/ShareSheet';
import { drop } from '../../platform/async/drop';
import { fileNameOf } from '../../platform/documents/DocumentsDirectory';
import { useNotifier } from '../useNotifier';
import type { AnalyticsReporter, PopupAction } from '../../telemetry/analyticsReporter';
import { Icons, MaterialIcon } from '../MaterialIcon';
import { useSnackBars } from '../snackBars/useSnackBars';
import type { DetailsModel } from '../../details/DetailsModel';
import { PLACEHOLDER_VIEW, type DetailsView } from '../../details/detailsView';
import { ImageMenu } from './ImageMenu';
import { IMAGE_MENU, type ImageMenuHost, type ImageMenuItem } from './imageMenuActions';
import { runMenuAction } from '../menuAction';
import { PanZoomPicture } from './PanZoomPicture';
import { ACCESSIBLE_BLUE } from './accessibleBlue';

/**
 * The unlock sheet is code of its own (precached), loaded once the details screen is up and
 * mounted closed then, so that its first opening slides in like the others.
 */
const unlockSheet = preloadable(() => import('./UnlockSheet').then((m) => m.UnlockSheet));
const UnlockSheet = unlockSheet.Component;
import { upscaleAndReport, type UpscaleReportHost } from '../../details/upscaleAndReport';
import { useAdHost } from '../hooks/useAdHost';
import { useIsMounted } from '../hooks/useIsMounted';
import { useLatestLoad } from '../hooks/useLatestLoad';
import { useScreenOpened } from '../hooks/useScreenOpened';
import type { PictureUrls } from '../pictures/pictureUrls';
import { useShownPicture } from '../pictures/useShownPicture';
import { useSnackBarClearance } from '../snackBars/useSnackBarClearance';
import {
  BACK_LABEL,
  DOWNLOAD_LABEL,
  LOADING_LABEL,
  PREVIEW_TITLE,
  UPSCALING_LABEL,
} from './detailsTexts';
import { SHARE_LABEL } from '../menuTexts';

export type DetailsAnalytics = Pick<
  AnalyticsReporter,
  'logScreen' | 'logPopup' | 'logShareClick' | 'logUpscaleClick'
>;

/** The platform pieces the screen uses. */
export interface DetailsServices {
  adManager: AdManager;
  analytics: DetailsAnalytics;
  clipboard: Clipboard;
  share: ShareSheet;
  /** The picture files of the documents directory, by full path, as shared object URLs. */
  pictures: PictureUrls;
}

export interface DetailsScreenProps {
  messageId: number;
  model: DetailsModel;
  services: DetailsServices;
  /** Closes the screen; `true` when the user chose "Delete". */
  onClose: (result?: true) => void;
}

export function DetailsScreen({ messageId, model, services, onClose }: DetailsScreenProps) {
  const { adManager, analytics, clipboard, share, pictures } = services;
  const snackBars = useSnackBars();
  const modelVersion = useNotifier(model);
  const { host, adVersion } = useAdHost();
  const [view, setView] = useState<DetailsView>(PLACEHOLDER_VIEW);
  /** `wanted` once the sheet's code has arrived or it has been opened; it stays mounted. */
  const [sheet, setSheet] = useState<{
    open: boolean;
    watchAd: (() => void) | null;
    wanted: boolean;
  }>({
    wanted: false,
    open: false,
    watchAd: null,
  });
  useEffect(() => {
    let live = true;
    unlockSheet.preload().then(
      () => live && setSheet((old) => (old.wanted ? old : { ...old, wanted: true })),
      // Loaded again (and reported) when the sheet is opened.
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const isMounted = useIsMounted();
  const loads = useLatestLoad();
  const picture = useShownPicture(view.imagePath, pictures);
  const snackBarClearance = useSnackBarClearance();

  useScreenOpened({ screen: 'DetailsScreen', analytics, ads: { manager: adManager, host } });

  // Each drawing starts a load; only the latest one's result is shown.
  useEffect(() => {
    const turn = loads.start();
    drop(
      model.load(messageId).then((next) => {
        if (turn.isLatest()) setView(next);
      }),
    );
  }, [loads, model, messageId, modelVersion, adVersion]);

  /** Whether an ad can be played, as of this drawing. */
  const adReady = adManager.isLoaded;

  const reportHost: UpscaleReportHost = {
    isMounted,
    showSnackBar: (snackBar) => snackBars.showSnackBar(snackBar),
  };
  const watchAd = adReady
    ? () => adManager.show(host, 'upscale', () => upscaleAndReport(reportHost, model))
    : null;

  /** Hands the picture on screen to the share sheet; false when there is none. */
  const sharePicture = (): boolean => {
    const path = view.imagePath;
    if (path === null) return false;
    const name = fileNameOf(path);
    const file = picture?.path === path ? Promise.resolve(picture.file) : pictures.read(path);
    drop(
      file.then((blob) =>
        share.shareFile(blob.type ? blob : new Blob([blob], { type: 'image/jpeg' }), name),
      ),
    );
    return true;
  };

  const menuHost: ImageMenuHost = {
    promptText: model.message?.message,
    clipboard,
    snackBars,
    sharePicture,
    deleteMessage: () => onClose(true),
  };
  const onMenu = (item: ImageMenuItem): void =>
    runMenuAction<[ImageMenuHost], PopupAction>(
      IMAGE_MENU[item],
      (action) => analytics.logPopup(action),
      menuHost,
    );

  const showShare = view.isHighQuality && view.imagePath !== null;

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: '#000', color: '#fff', pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar>
          <IconButton
            aria-label={BACK_LABEL}
            color="inherit"
            edge="start"
            onClick={() => onClose()}
            sx={{ mr: 1 }}
          >
            <MaterialIcon codePoint={Icons.back} mirrorInRtl />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Typography component="h1" variant="h6" sx={{ lineHeight: 1.3 }}>
              {PREVIEW_TITLE}
            </Typography>
            <Typography
              variant="body2"
              data-testid="details-prompt"
              sx={{
                color: 'rgba(255, 255, 255, 0.6)',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {view.prompt ?? ''}
            </Typography>
          </Box>
          <ImageMenu isHighQuality={view.isHighQuality} onSelected={onMenu} />
        </Toolbar>
      </AppBar>
      <Box sx={{ height: '1px', bgcolor: '#1F1F1F', flexShrink: 0 }} />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {view.imagePath !== null && picture !== null && (
          <PanZoomPicture key={picture.url} src={picture.url} alt={view.prompt ?? ''} />
        )}
        {view.isUpscaling && (
          <LinearProgress
            aria-label={view === PLACEHOLDER_VIEW ? LOADING_LABEL : UPSCALING_LABEL}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
          />
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        sx={{
          position: 'absolute',
          right: 16,
          // Above a snack bar while one is shown, as a floating button makes room for it.
          bottom:
            snackBarClearance > 0
              ? `${snackBarClearance + 8}px`
              : 'calc(16px + env(safe-area-inset-bottom, 0px))',
          transition: 'bottom 150ms ease-out',
          gap: 1,
          ...ACCESSIBLE_BLUE,
        }}
        onClick={() => {
          if (showShare) {
            sharePicture();
            drop(analytics.logShareClick());
          } else if (model.upscaleEarned) {
            // Its ad was watched already; the picture found no room then.
            drop(upscaleAndReport(reportHost, model));
          } else {
            setSheet({ open: true, watchAd, wanted: true });
            drop(analytics.logUpscaleClick());
          }
        }}
      >
        <MaterialIcon codePoint={showShare ? Icons.share : Icons.download} />
        {showShare ? SHARE_LABEL : DOWNLOAD_LABEL}
      </Fab>
      {sheet.wanted && (
        <Suspense fallback={null}>
          <UnlockSheet
            open={sheet.open}
            watchAd={sheet.watchAd}
            onClose={() => setSheet((old) => ({ ...old, open: false }))}
          />
        </Suspense>
      )}
    </Box>
  );
}
