/*
 * Runs the in-memory directory through writing, reading and deleting, and checks how it fails for
 * missing files and foreign paths.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from './memoryDocumentsDirectory';

/**
 * Each part is written as a chunk of its own. The close is awaited because the content can be read
 * only after it.
 */
async function write(directory: MemoryDocumentsDirectory, path: string, ...parts: string[]) {
  const writer = (await directory.openWritable(path)).getWriter();
  for (const part of parts) await writer.write(new TextEncoder().encode(part));
  await writer.close();
}

describe('the documents directory in memory', () => {
  it('keeps what was written once closed, and opening again truncates', async () => {
    const directory = new MemoryDocumentsDirectory();
    const path = `${await directory.path()}/ai.1700000000000.jpeg`;
    await write(directory, path, 'first ', 'picture');
    expect(await (await directory.readFile(path)).text()).toBe('first picture');
    // Shorter than the first content, so any bytes left from it would show in the text read back.
    await write(directory, path, 'new');
    expect(await (await directory.readFile(path)).text()).toBe('new');
  });

  it('fails to read or delete a file it does not hold, as the start-up clean-up expects', async () => {
    const directory = new MemoryDocumentsDirectory();
    const path = '/documents/ai.1.jpeg';
    // Writing first proves the path is valid, so the rejections below come from the missing file
    // and not from the path check.
    await write(directory, path, 'x');
    await directory.deleteFile(path);
    await expect(directory.readFile(path)).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(directory.deleteFile(path)).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('refuses paths outside itself', async () => {
    const directory = new MemoryDocumentsDirectory();
    // The path check runs inside the promise chain, so a bad path rejects instead of throwing at
    // the call.
    await expect(directory.openWritable('/elsewhere/ai.1.jpeg')).rejects.toThrow(
      'Not a file of the documents directory',
    );
  });
});
