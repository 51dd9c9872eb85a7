/*
 * Pins down the two checks that tell a browser without file storage from a pool install that
 * really failed. The first table feeds hand-built scopes to `hasPoolApis`, so no browser globals
 * are needed; the second feeds thrown values to `isStorageRefusal`.
 */
import { describe, expect, it } from 'vitest';
import { hasPoolApis, isStorageRefusal, type PoolScope } from './storageRefusal';

/**
 * Sets `name` on a plain Error, because `isStorageRefusal` goes by that name and not by the
 * message.
 */
const named = (name: string) => Object.assign(new Error('refused'), { name });
const getDirectory = () => Promise.resolve({});

describe('whether the browser keeps files for the database', () => {
  it.each<[string, PoolScope, boolean]>([
    [
      'everything there',
      {
        FileSystemFileHandle: { prototype: { createSyncAccessHandle() {} } },
        FileSystemDirectoryHandle: {},
        navigator: { storage: { getDirectory } },
      },
      true,
    ],
    [
      'no sync access handles (older engines)',
      {
        FileSystemFileHandle: { prototype: {} },
        FileSystemDirectoryHandle: {},
        navigator: { storage: { getDirectory } },
      },
      false,
    ],
    ['no private file system (a page that is not secure)', { navigator: { storage: {} } }, false],
    ['no storage manager at all', { navigator: {} }, false],
  ])('%s: %s', (_case, scope, present) => {
    expect(hasPoolApis(scope)).toBe(present);
  });

  // The last row is a bare string equal to a listed name; it is no refusal, since the check wants
  // an Error instance first.
  it.each([
    [named('NotSupportedError'), true],
    [named('SecurityError'), true],
    [named('UnknownError'), true],
    // Another tab holding the pool, a full disk, a broken build: real failures.
    [named('NoModificationAllowedError'), false],
    [named('QuotaExceededError'), false],
    [new TypeError('Failed to fetch'), false],
    ['NotSupportedError', false],
  ])('%s is a refusal: %s', (error, refusal) => {
    expect(isStorageRefusal(error)).toBe(refusal);
  });
});
