/** What the chat's notices about keeping the history ask of the stored messages. */
import { LocalDateTime } from '../localDateTime';
import { openMessageDatabase } from '../messageDatabase';
import type { StoreDeps } from '../storeDeps';

const ANY_PICTURE =
  'SELECT 1 FROM Messages WHERE is_deleted = 0 AND image_path IS NOT NULL LIMIT 1';

const PICTURE_BETWEEN =
  'SELECT 1 FROM Messages WHERE is_deleted = 0 AND image_path IS NOT NULL ' +
  'AND created > ? AND created <= ? LIMIT 1';

/** Whether any message of the chat has its picture. */
export async function holdsPicture(deps: StoreDeps): Promise<boolean> {
  const { connection } = await openMessageDatabase(deps.sqlite);
  return (await connection.value(ANY_PICTURE)) !== undefined;
}

/**
 * Whether a picture was made after `since` (never: null) and no later than `until`, both
 * milliseconds since the epoch. Messages carry the phone's local time, as text that sorts.
 */
export async function holdsPictureMadeBetween(
  deps: StoreDeps,
  since: number | null,
  until: number,
): Promise<boolean> {
  const { connection } = await openMessageDatabase(deps.sqlite);
  const text = (at: number) => LocalDateTime.fromDate(new Date(at)).toString();
  const found = await connection.value(PICTURE_BETWEEN, [
    since === null ? '' : text(since),
    text(until),
  ]);
  return found !== undefined;
}
