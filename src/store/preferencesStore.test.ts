/*
 * Checks `PreferencesStore` against an in-memory backend: the texts it stores, what it falls back
 * to, and where failures end up. The write methods hand back a finished promise while the real
 * write is still waiting for the backend. A test that looks at `persisted` or at collected errors
 * therefore waits with `settle` first, whereas a read through the store needs no such wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from '../platform/async/drop';
import { MemoryPreferencesBackend } from '../testing/platform/memoryPreferences';
import { LocalDateTime } from './localDateTime';
import { PreferencesStore } from './preferencesStore';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so writes chained on
 * promises alone are done by then. Without it the assertions on `persisted` could run before
 * `setString` does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Set only by tests that call `catchUncaught`; the optional call below covers a run in which no
 * handler was installed yet.
 */
let restoreHandler: (() => void) | undefined;
afterEach(() => restoreHandler?.());

/** Collects what reaches the uncaught-error handler. */
function catchUncaught(): unknown[] {
  // The handler pushes into the very array that is returned, so a test can take it before the
  // failure happens and look into it afterwards.
  const errors: unknown[] = [];
  restoreHandler = setUncaughtErrorHandler((error) => errors.push(error));
  return errors;
}

describe('PreferencesStore', () => {
  it('reads the defaults from an empty store', async () => {
    const store = new PreferencesStore(new MemoryPreferencesBackend());
    expect(await store.readImageStyle()).toBe('highQuality');
    expect(await store.readAspectRatio()).toBe('ratio_1_1');
    expect(await store.readInstallTime()).toBeNull();
  });

  // The stored text is not always the style's own name: `highQuality` is kept as `default` and
  // `pixelArt` as `pixelart`. Changing such a text would make values already stored read back as
  // the default.
  it.each([
    ['pixelArt', 'pixelart'],
    ['highQuality', 'default'],
    ['fantasy', 'fantasy'],
  ] as const)('stores the style %s as %j and reads it back', async (style, text) => {
    const backend = new MemoryPreferencesBackend();
    const store = new PreferencesStore(backend);
    await store.writeImageStyle(style);
    expect(await store.readImageStyle()).toBe(style);
    await settle();
    expect(backend.persisted.get('IMAGE_STYLE')).toBe(text);
  });

  it('stores the aspect ratio as its key text', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = new PreferencesStore(backend);
    await store.writeAspectRatio('ratio_9_16');
    expect(await store.readAspectRatio()).toBe('ratio_9_16');
    await settle();
    expect(backend.persisted.get('ASPECT_RATIO')).toBe('9:16');
  });

  // Each row fills one key, and the other reads as its default because it is absent. Matching is
  // exact: `pixelArt` is the style's name but not its stored text `pixelart`, so it falls back to
  // `highQuality`. The `1:1` row gives `ratio_1_1` whether the text is recognised or not.
  it.each([
    ['IMAGE_STYLE', 'Anime'],
    ['IMAGE_STYLE', 'pixelArt'],
    ['ASPECT_RATIO', '2:1'],
    ['ASPECT_RATIO', '1:1'],
  ])('reads %s holding %j as the default', async (key, text) => {
    const store = new PreferencesStore(new MemoryPreferencesBackend({ [key]: text }));
    expect([await store.readImageStyle(), await store.readAspectRatio()]).toEqual([
      'highQuality',
      'ratio_1_1',
    ]);
  });

  // Nothing is awaited between store and backend here. The write hooks onto `getInstance()` before
  // the read does, so `setString` has replaced `ink` in memory by the time the read calls `get`.
  it('lets a read right after a write see the new value, even before the store has loaded', async () => {
    const store = new PreferencesStore(new MemoryPreferencesBackend({ IMAGE_STYLE: 'ink' }));
    await store.writeImageStyle('anime');
    await store.writeAspectRatio('ratio_4_3');
    expect([await store.readImageStyle(), await store.readAspectRatio()]).toEqual([
      'anime',
      'ratio_4_3',
    ]);
  });

  // Three stores over one backend act as three starts of the app. The first `settle` matters:
  // `recordInstallTime` does not wait for its write, and the second call must find the stored time
  // in order to leave it alone.
  it('keeps the first install time', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = LocalDateTime.parse('2024-03-07T18:05:09.042117');
    await new PreferencesStore(backend).recordInstallTime(first);
    await settle();
    await new PreferencesStore(backend).recordInstallTime(LocalDateTime.now());
    await settle();
    expect(backend.persisted.get('INSTALL_TIME')).toBe('2024-03-07T18:05:09.042117');
    expect((await new PreferencesStore(backend).readInstallTime())?.toString()).toBe(
      '2024-03-07T18:05:09.042117',
    );
  });

  // The first three rows hold values that are not strings, which `readText` rejects with a
  // `TypeError`. The last is a string, so it gets as far as `LocalDateTime.parse`, which throws;
  // unlike style and ratio, the install time has no default to fall back to.
  it.each([
    ['IMAGE_STYLE', 3, 'readImageStyle'],
    ['ASPECT_RATIO', true, 'readAspectRatio'],
    ['INSTALL_TIME', 1700000000000, 'readInstallTime'],
    ['INSTALL_TIME', 'the day we met', 'readInstallTime'],
  ] as const)('fails to read %s holding %j', async (key, value, read) => {
    const store = new PreferencesStore(new MemoryPreferencesBackend({ [key]: value }));
    await expect(store[read]()).rejects.toThrow();
  });

  it('fails reads while the store cannot be loaded, and loads it again next time', async () => {
    const backend = new MemoryPreferencesBackend({ IMAGE_STYLE: 'comic' });
    backend.loadError = new Error('storage blocked');
    const store = new PreferencesStore(backend);
    await expect(store.readImageStyle()).rejects.toThrow('storage blocked');
    await expect(store.readAspectRatio()).rejects.toThrow('storage blocked');
    backend.loadError = undefined;
    expect(await store.readImageStyle()).toBe('comic');
    // Two failed reads and one good one make three loads, so a failed load is not kept for later
    // reads.
    expect(backend.loads).toBe(3);
  });

  // The caller's promise is separate from the write, so it resolves even though `setString` fails.
  // The closing read still gives `ink`, because the in-memory copy took the value although it was
  // not persisted.
  it('hands a failed write to the uncaught-error handler, not to the caller', async () => {
    const errors = catchUncaught();
    const backend = new MemoryPreferencesBackend();
    backend.writeError = new Error('quota exceeded');
    const store = new PreferencesStore(backend);
    await expect(store.writeImageStyle('ink')).resolves.toBeUndefined();
    await settle();
    expect(errors).toEqual([backend.writeError]);
    expect(await store.readImageStyle()).toBe('ink');
  });

  // Here `getInstance()` itself rejects, so `setString` is never reached; the same `drop` call
  // takes both kinds of failure.
  it('hands a write to a store that cannot be loaded to the uncaught-error handler', async () => {
    const errors = catchUncaught();
    const backend = new MemoryPreferencesBackend();
    backend.loadError = new Error('storage blocked');
    await new PreferencesStore(backend).writeAspectRatio('ratio_3_4');
    await settle();
    expect(errors).toEqual([backend.loadError]);
  });
});
