/** The words of the damaged-history screen and of the damaged copy's place in the settings. */
import type { RecoveryReport } from '../../store/databaseRecovery';
import { RECOVERED_PICTURE_PROMPT } from '../../store/recoveredPictures';

export const RECOVERY_TITLE = 'Your chat history was damaged';
export const DOWNLOAD_KEPT = 'Download the damaged file';
export const REMOVE_KEPT = 'Remove the damaged file';
export const GO_ON = 'Go on to the chat';
export const START_AFRESH = 'Start afresh';
export const KEPT_REMOVED = 'The damaged file was removed.';
/** The title of the damaged copy's section in the message settings sheet. */
export const KEPT_SECTION_TITLE = 'Damaged chat history';

const count = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

/** What the damaged file is, how big, and what removing it does. */
export function keptText(size: number): string {
  return `A copy of the damaged file (${describeSize(size)}) is kept on your phone until you remove it. Removing it changes nothing in your chat.`;
}

/** A size in the units a person reads. */
export function describeSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** What happened, in the person's words. */
export function recoveryText(report: RecoveryReport): string {
  const { saved, pictures } = report;
  const kept =
    report.kept.length > 0
      ? ' The damaged file is kept on your phone until you remove it, here or later in the message settings. Removing it changes nothing in your chat.'
      : '';
  const label = `"${RECOVERED_PICTURE_PROMPT}"`;
  if (saved === 0 && pictures === 0) {
    return `Nuvi found its chat history damaged and could not read any message from it, and found no picture of it on your phone.${kept}`;
  }
  if (saved === 0) {
    return `Nuvi found its chat history damaged and could not read any message from it. ${count(pictures, 'picture', 'pictures')} of it ${pictures === 1 ? 'was' : 'were'} saved, each as a message of its own labelled ${label}, and ${pictures === 1 ? 'is' : 'are'} in your chat.${kept}`;
  }
  const messages = `${count(saved, 'message was', 'messages were')} saved from it and ${saved === 1 ? 'is' : 'are'} in your chat`;
  if (pictures === 0) return `Nuvi found its chat history damaged. ${messages}.${kept}`;
  return `Nuvi found its chat history damaged. ${messages}, and so ${pictures === 1 ? 'is 1 picture' : `are ${pictures} pictures`} whose messages could not be read, each as a message of its own labelled ${label}.${kept}`;
}
