import { describe, expect, it } from 'vitest';
import { PictureUrls } from './pictureUrls';

/** Picture URLs over a scripted file reader that counts reads, made and revoked URLs. */
function fixture(keepUnused: number, missing: readonly string[] = []) {
  const reads: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const urls = new PictureUrls({
    load: (path) => {
      reads.push(path);
      return missing.includes(path)
        ? Promise.reject(new Error(`no file ${path}`))
        : Promise.resolve(new Blob([path]));
    },
    createUrl: () => `blob:${++made}`,
    revokeUrl: (url) => revoked.push(url),
    keepUnused,
  });
  return { urls, reads, revoked };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PictureUrls', () => {
  it('reads a path once for all its bubbles, and again only after its URL was revoked', async () => {
    const { urls, reads, revoked } = fixture(1);
    const first = urls.acquire('/a.jpeg');
    const second = urls.acquire('/a.jpeg');
    expect(await first.url).toBe('blob:1');
    expect(await second.url).toBe('blob:1');
    first.release();
    second.release();
    // Kept while unused, within the bound: a bubble scrolled back in gets the same URL.
    const back = urls.acquire('/a.jpeg');
    expect(await back.url).toBe('blob:1');
    back.release();
    urls.acquire('/b.jpeg').release();
    await settle();
    expect(revoked).toEqual(['blob:1']);
    expect(await urls.acquire('/a.jpeg').url).toBe('blob:3');
    expect(reads).toEqual(['/a.jpeg', '/b.jpeg', '/a.jpeg']);
  });

  it('never revokes a URL a bubble still holds, whatever the bound', async () => {
    const { urls, revoked } = fixture(0);
    const held = urls.acquire('/a.jpeg');
    const other = urls.acquire('/b.jpeg');
    await held.url;
    other.release();
    other.release(); // a second release changes nothing
    await settle();
    expect(revoked).toEqual(['blob:2']);
    expect(await urls.acquire('/a.jpeg').url).toBe('blob:1');
  });

  it('hands every holder of a path the file its URL was made from, read once', async () => {
    const { urls, reads } = fixture(1, ['/gone.jpeg']);
    const [bubble, details] = [urls.acquire('/a.jpeg'), urls.acquire('/a.jpeg')];
    expect(await (await bubble.file).text()).toBe('/a.jpeg');
    expect(await details.file).toBe(await bubble.file);
    expect(reads).toEqual(['/a.jpeg']);
    await expect(urls.acquire('/gone.jpeg').file).rejects.toThrow('no file /gone.jpeg');
  });

  it('keeps no failed read, so the next bubble with the path reads it again', async () => {
    const { urls, reads, revoked } = fixture(4, ['/gone.jpeg']);
    const hold = urls.acquire('/gone.jpeg');
    await expect(hold.url).rejects.toThrow('no file /gone.jpeg');
    hold.release();
    await expect(urls.acquire('/gone.jpeg').url).rejects.toThrow();
    expect(reads).toEqual(['/gone.jpeg', '/gone.jpeg']);
    expect(revoked).toEqual([]);
  });
});
