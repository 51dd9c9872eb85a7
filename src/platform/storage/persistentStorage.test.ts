/*
 * Runs `persistentStorageRequest` against scripted storage managers and checks both the answer and
 * how often `persist` was called. Each case builds its own request function, so an answer
 * remembered in one cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/platform/captureLog';
import { persistentStorageRequest, type PersistableStorage } from './persistentStorage';

/** A storage manager that answers as told and counts the requests. */
function scripted(answer: { persisted?: boolean; persist: () => Promise<boolean> }) {
  // Shared as an object, so a caller that destructured it still sees the count go up.
  const calls = { persist: 0 };
  const storage: PersistableStorage = {
    persisted: () => Promise.resolve(answer.persisted ?? false),
    persist: () => {
      calls.persist += 1;
      return answer.persist();
    },
  };
  return { storage, calls };
}

describe('persistentStorageRequest', () => {
  it.each<[string, PersistableStorage | undefined]>([
    ['no storage manager', undefined],
    ['a storage manager without persist', {}],
  ])('resolves false with %s', async (_, storage) => {
    await expect(persistentStorageRequest(storage)()).resolves.toBe(false);
  });

  it.each([
    ['granted', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failing', () => Promise.reject(new DOMException('denied', 'InvalidStateError')), false],
  ])('answers a %s request and asks only once', async (_, persist, expected) => {
    const { storage, calls } = scripted({ persist });
    const request = persistentStorageRequest(storage);
    let answers: boolean[] = [];
    await captureLog(async () => {
      // Two calls in the same turn share one pending promise and the third comes after it has
      // settled, yet `persist` runs once. That holds for the failing row too: the caught error
      // becomes a remembered false.
      answers = await Promise.all([request(), request()]);
      expect(await request()).toBe(expected);
    });
    expect(answers).toEqual([expected, expected]);
    expect(calls.persist).toBe(1);
  });

  it('does not ask again when the storage is already persistent', async () => {
    // `persist` would answer false here, so the true can only come from `persisted`.
    const { storage, calls } = scripted({ persisted: true, persist: () => Promise.resolve(false) });
    await expect(persistentStorageRequest(storage)()).resolves.toBe(true);
    expect(calls.persist).toBe(0);
  });

  it('logs the failure of a request instead of rejecting', async () => {
    const { storage } = scripted({ persist: () => Promise.reject(new Error('no')) });
    const lines = await captureLog(async () => {
      await persistentStorageRequest(storage)();
    });
    expect(lines).toEqual(['Persistent storage request failed: Error: no']);
  });
});
