/**
 * The SQLite layer on Node as it stands after it found `messages.db` damaged: the damaged bytes
 * kept aside under one name (in memory here), and a fresh, empty database opened in the file's
 * place. Everything else is the real layer (better-sqlite3), so the salvage, its inserts and the
 * listing run as they do in the app.
 */
import type { KeptFile, KeptFiles } from '../../platform/sqlite/keptFiles';
import type {
  FoundDamage,
  SqlConnection,
  Sqlite,
  VersionedOpen,
} from '../../platform/sqlite/Sqlite';
import { IN_MEMORY, NodeSqlite } from '../platform/nodeSqlite';

/** Damaged copies in memory, by name. */
export class MemoryKeptFiles implements KeptFiles {
  readonly files = new Map<string, Uint8Array>();

  list(): Promise<KeptFile[]> {
    return Promise.resolve(
      [...this.files]
        .map(([name, bytes]) => ({ name, size: bytes.length }))
        .sort((a, b) => b.name.localeCompare(a.name, 'en', { numeric: true })),
    );
  }

  read(name: string): Promise<Blob> {
    const bytes = this.files.get(name);
    if (!bytes) return Promise.reject(new Error(`No kept file ${name}`));
    return Promise.resolve(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }
}

export const KEPT_NAME = 'messages-damaged-1767139200000.db';

export class DamagedSqlite implements Sqlite {
  private readonly fresh: NodeSqlite;
  readonly kept = new MemoryKeptFiles();
  private damage: FoundDamage | null;

  /**
   * `damaged`: the bytes of the damaged file (null: a copy kept at an earlier start is all
   * there is). `directory`: where the fresh database lives (in memory by default).
   */
  constructor(damaged: Uint8Array | null, directory: string = IN_MEMORY) {
    this.fresh = new NodeSqlite(directory);
    if (damaged !== null) this.kept.files.set(KEPT_NAME, damaged);
    this.damage = damaged === null ? null : { problem: 'damaged on purpose', kept: KEPT_NAME };
  }

  defaultDirectory(): Promise<string> {
    return this.fresh.defaultDirectory();
  }

  open(path: string, steps: VersionedOpen): Promise<SqlConnection> {
    return this.fresh.open(path, steps);
  }

  damageFound(): FoundDamage | null {
    return this.damage;
  }

  /** A later start of the same layer: the damage was found before, its copy may be kept. */
  restart(): void {
    this.fresh.close();
    this.damage = null;
  }

  close(): void {
    this.fresh.close();
  }
}
