/*
 * Drives the per-path connection cache with a fake opener that records the paths it really opens,
 * which tells a shared connection from a second open.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionsByPath } from './connectionsByPath';
import type { SqlConnection } from './Sqlite';

/** Counts the opens; each open of a path listed in `failing` is refused. */
function opener(failing: Set<string>) {
  const opened: string[] = [];
  // Building the opener records nothing; a path is logged only when the cache calls the inner
  // function.
  const open = (path: string) => () => {
    opened.push(path);
    return failing.has(path)
      ? Promise.reject(new Error(`cannot open ${path}`))
      : Promise.resolve({ path } as unknown as SqlConnection);
  };
  return { opened, open };
}

describe('ConnectionsByPath', () => {
  it('opens each path once, also while the first open is still under way', async () => {
    const connections = new ConnectionsByPath();
    const { opened, open } = opener(new Set());
    // All three calls run before any promise settles, so the second must share a pending open.
    const [a, again, b] = await Promise.all([
      connections.get('/a.db', open('/a.db')),
      connections.get('/a.db', open('/a.db')),
      connections.get('/b.db', open('/b.db')),
    ]);
    expect(again).toBe(a);
    expect(b).not.toBe(a);
    expect(opened).toEqual(['/a.db', '/b.db']);
  });

  it('forgets a failed open, so the next one tries again', async () => {
    const connections = new ConnectionsByPath();
    const failing = new Set(['/a.db']);
    const { opened, open } = opener(failing);
    await expect(connections.get('/a.db', open('/a.db'))).rejects.toThrow('cannot open /a.db');
    // The cache attached its catch handler first, so the rejected entry is already gone here.
    failing.clear();
    await expect(connections.get('/a.db', open('/a.db'))).resolves.toEqual({ path: '/a.db' });
    expect(opened).toEqual(['/a.db', '/a.db']);
  });
});
