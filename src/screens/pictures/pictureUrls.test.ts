import { describe, expect, it } from 'vitest';
import { PictureUrls } from './pictureUrls';

/** Picture URLs over a scripted file reader that counts reads, made and revoked URLs. */
function fixture(keepUnused: number, missing: readonly string[] = [], pinMs = 1000) {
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
    pinMs,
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

  it('hands a made URL out at once and keeps it for the view until that view acquires it', async () => {
    const { urls, reads, revoked } = fixture(1, [], 20);
    expect(urls.readyUrl('/a.jpeg')).toBeUndefined();
    const first = urls.acquire('/a.jpeg');
    expect(urls.readyUrl('/a.jpeg')).toBeUndefined(); // still being read
    await first.url;
    first.release();
    // A bubble scrolled back into view renders with the URL; before it mounts, other bubbles
    // come and go, which would push the unused URL out of the bound.
    expect(urls.readyUrl('/a.jpeg')).toBe('blob:1');
    urls.acquire('/b.jpeg').release();
    urls.acquire('/c.jpeg').release();
    await settle();
    expect(revoked).not.toContain('blob:1');
    const mounted = urls.acquire('/a.jpeg');
    expect(await mounted.url).toBe('blob:1');
    expect(reads.filter((path) => path === '/a.jpeg')).toHaveLength(1);
    // Once the view lets go and the hold for its render has lapsed, the bound applies again.
    mounted.release();
    await new Promise((resolve) => setTimeout(resolve, 40));
    urls.acquire('/d.jpeg').release();
    await settle();
    expect(revoked).toContain('blob:1');
  });
});
