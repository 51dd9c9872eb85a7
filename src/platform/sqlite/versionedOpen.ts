/** The versioned open both implementations share: create or upgrade, then record the version. */
import type { SqlConnection, VersionedOpen } from './Sqlite';

function versionOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  throw new TypeError(`Unexpected user_version: ${String(value)}`);
}

/**
 * Brings an open connection to `steps.version`. A new file (version 0) gets the creation batch, a
 * file of a lower version the upgrade batch; the batch and the new version are one transaction,
 * so a failing statement leaves the file exactly as it was. A higher version is left alone.
 */
export async function applyVersionedOpen(
  connection: SqlConnection,
  steps: VersionedOpen,
): Promise<void> {
  const { version } = steps;
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new RangeError(`Invalid schema version: ${version}`);
  }
  const current = versionOf(await connection.value('PRAGMA user_version'));
  if (current >= version) return;
  const batch = current === 0 ? steps.onCreate() : steps.onUpgrade(current, version);
  // PRAGMA takes no bound parameters; the version is a checked integer.
  await connection.transaction([...batch, `PRAGMA user_version = ${version}`]);
}
