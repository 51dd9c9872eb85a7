/** What became of a damaged `messages.db`. */

export interface RecoveryReport {
  /** Found at this start (false: a damaged copy from an earlier start is still kept). */
  foundNow: boolean;
  /** Messages saved into the fresh database at this start. */
  saved: number;
  /** The damaged copies kept for the person, newest first. */
  kept: readonly { name: string; size: number }[];
}
