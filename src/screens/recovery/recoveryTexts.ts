/** The words of the damaged-history screen. */
import type { RecoveryReport } from '../../store/databaseRecovery';

export const RECOVERY_TITLE = 'Your chat history was damaged';
export const DOWNLOAD_KEPT = 'Download the damaged file';
export const REMOVE_KEPT = 'Remove the damaged file';
export const GO_ON = 'Go on to the chat';
export const START_AFRESH = 'Start afresh';
export const KEPT_REMOVED = 'The damaged file was removed.';

/**
 * The verb travels with the noun so both agree with the count: 1 gives "1 message was", 0 or 12
 * give "0 messages were" and "12 messages were".
 */
const messages = (count: number) => (count === 1 ? '1 message was' : `${count} messages were`);

/** What happened, in the person's words. */
export function recoveryText(report: RecoveryReport): string {
  if (!report.foundNow) {
    return 'Nuvi found its chat history damaged at an earlier start. A copy of the damaged file is still kept on your phone.';
  }
  // Reached only with `foundNow` true, so this is the same condition as `nothingRead` in
  // `RecoveryScreen`: this text and the `START_AFRESH` button appear together, and changing one
  // test alone would make them disagree.
  if (report.saved === 0) {
    return 'Nuvi found its chat history damaged and could not read any message from it. The damaged file is kept on your phone until you remove it, and your pictures stay where they are.';
  }
  // With `saved` at 1 this reads "1 message was saved from it and is in your chat".
  return `Nuvi found its chat history damaged. ${messages(report.saved)} saved from it and ${report.saved === 1 ? 'is' : 'are'} in your chat. The damaged file is kept on your phone until you remove it.`;
}
