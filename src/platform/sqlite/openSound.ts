/**
 * Opening a database of the pool so that a damaged file is never overwritten or left behind
 * silently (runs in the SQLite worker). Before the pool is installed its files are looked at
 * for a damaged header; after, SQLite checks the database itself. A damaged file is kept aside
 * first, then let go, and a fresh, empty database is opened under its name; the caller is
 * told, and fills it with what can be saved from the kept copy.
 */
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { findPoolDamage, keepAside, type PoolDamage } from './poolDamage';
import type { FoundDamage } from './Sqlite';

/** A damaged pool file for `path`, already kept aside; to be let go once the pool is in. */
export interface SetAside {
  damage: PoolDamage;
  kept: string | null;
}

/** The documents folder (the pictures): whether any picture was ever stored. */
async function picturesExist(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    for await (const _ of folder.keys()) return true;
  } catch {
    // No folder: no pictures.
  }
  return false;
}

/** Before the pool is installed: keeps aside a damaged pool file of `path`, if there is one. */
export async function setAsideDamagedPoolFile(path: string): Promise<SetAside | null> {
  const damage = await findPoolDamage(path);
  if (damage === null) return null;
  // A database file left empty is what a first start cut short leaves too; with pictures
  // stored, its rows were lost.
  if (damage.bytes.length === 0 && !(await picturesExist())) return null;
  return { damage, kept: damage.bytes.length > 0 ? await keepAside(damage.bytes) : null };
}

/** SQLite's own check of the whole file; false when it finds damage or cannot read it. */
function checksSound(db: Database): boolean {
  try {
    const result = db.selectValues('PRAGMA quick_check');
    return result.length === 1 && result[0] === 'ok';
  } catch {
    return false;
  }
}

function letGo(pool: SAHPoolUtil, ...names: (string | null)[]): void {
  const present = new Set(pool.getFileNames());
  for (const name of names) if (name !== null && present.has(name)) pool.unlink(name);
}

export async function openSound(
  pool: SAHPoolUtil,
  path: string,
  setAside: SetAside | null,
): Promise<{ db: Database; damage: FoundDamage | null }> {
  if (setAside !== null) {
    letGo(pool, path, `${path}-journal`, setAside.damage.poolName);
    return {
      db: new pool.OpfsSAHPoolDb(path),
      damage: { problem: setAside.damage.problem, kept: setAside.kept },
    };
  }
  if (!pool.getFileNames().includes(path))
    return { db: new pool.OpfsSAHPoolDb(path), damage: null };
  const db = new pool.OpfsSAHPoolDb(path);
  if (checksSound(db)) return { db, damage: null };
  db.close();
  const kept = await keepAside(pool.exportFile(path));
  letGo(pool, path, `${path}-journal`);
  return {
    db: new pool.OpfsSAHPoolDb(path),
    damage: { problem: 'database damaged (SQLite check)', kept },
  };
}
