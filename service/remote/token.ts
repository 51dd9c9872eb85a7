/** The access token the service hands out, made once and kept in the data folder. */
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TOKEN_FILE = 'bearer-token';

/** Reads a stored token, or makes and stores a new one (owner-only file). */
export function loadOrCreateToken(dataDir: string, file = TOKEN_FILE): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, file);
  try {
    const stored = readFileSync(path, 'utf8').trim();
    if (stored !== '') {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
      return stored;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(path, `${token}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return token;
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Compares a presented token with the expected one in constant time (both are hashed first,
 * so their lengths give nothing away). An empty expected token matches nothing.
 */
export function tokenMatches(presented: string | undefined, expected: string): boolean {
  if (expected === '' || presented === undefined) return false;
  return timingSafeEqual(digest(presented), digest(expected));
}
