/**
 * Asks a running Nuvi service for a picture the way the app does, and saves it.
 *   npx tsx scripts/try-generation.ts [service address] [prompt] [aspect ratio] [style id]
 * e.g. npx tsx scripts/try-generation.ts http://127.0.0.1:8080 "a cat at night" 16:9 28
 */
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { generationFields, postAppForm } from '../service/testing/appForm';

const [
  base = 'http://127.0.0.1:8080',
  prompt = 'a lighthouse at sunset',
  ratio = '1:1',
  style = '28',
] = process.argv.slice(2);

const remote = (await (await fetch(`${base}/v1/remote-config`)).json()) as Record<string, string>;
const generateUrl = remote.url_image_prompt_2 ?? '';
console.log(`generation endpoint: ${generateUrl}`);
const started = performance.now();
const response = await postAppForm(generateUrl, {
  token: remote.bearer ?? '',
  fields: generationFields(prompt, Number(style), ratio),
  styleId: Number(style),
});
const body = Buffer.from(await response.arrayBuffer());
const ms = Math.round(performance.now() - started);
console.log(
  `${response.status} ${response.headers.get('content-type')} ${body.length} bytes in ${ms} ms`,
);
if (response.ok) {
  const { width, height, format } = await sharp(body).metadata();
  const file = `nuvi-${ratio.replace(':', 'x')}.jpeg`;
  writeFileSync(file, body);
  console.log(`${format} ${width} × ${height}, saved as ${file}`);
} else {
  console.log(body.toString('utf8'));
}
