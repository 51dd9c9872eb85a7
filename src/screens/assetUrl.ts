/**
 * The bundled URL of a picture asset named as the image options name it
 * ("assets/images/anime.png"), so the build can hash and cache the files.
 */
const BUNDLED = import.meta.glob<string>('/src/assets/**/*', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function assetUrl(name: string): string {
  const url = BUNDLED[`/src/${name.replace(/^\/+/, '')}`];
  if (url === undefined) throw new Error(`No bundled asset named ${name}`);
  return url;
}
