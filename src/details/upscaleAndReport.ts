/**
 * The reward of the upscale advertisement: fetch the high-quality picture and tell the user how
 * it went. "Try Again" repeats only the request, never the advertisement.
 */
import { drop } from '../platform/async/drop';
import type { UpscaleOutcome } from './DetailsModel';
import {
  ACTION_DURATION_MS,
  INFO_DURATION_MS,
  STORAGE_FULL_TEXT,
  type SnackBarRequest,
} from './snackBarRequest';

export const UPSCALE_DONE_TEXT = 'Image downloaded!';
export const UPSCALE_FAILED_TEXT = 'Oops... Something went wrong.';
export const TRY_AGAIN_LABEL = 'Try Again';

/** The details screen as far as reporting is concerned. */
export interface UpscaleReportHost {
  /** False once the screen is closed: an outcome is then stored but not shown. */
  isMounted(): boolean;
  showSnackBar(snackBar: SnackBarRequest): void;
}

export interface Upscaler {
  upscale(): Promise<UpscaleOutcome>;
}

export async function upscaleAndReport(host: UpscaleReportHost, model: Upscaler): Promise<void> {
  const outcome = await model.upscale();
  if (!host.isMounted()) return;
  if (outcome === 'done') {
    host.showSnackBar({ text: UPSCALE_DONE_TEXT, durationMs: INFO_DURATION_MS });
  } else {
    host.showSnackBar({
      text: outcome === 'storageFull' ? STORAGE_FULL_TEXT : UPSCALE_FAILED_TEXT,
      actionLabel: TRY_AGAIN_LABEL,
      onAction: () => drop(upscaleAndReport(host, model)),
      durationMs: ACTION_DURATION_MS,
    });
  }
}
