/*
 * Checks how readConfig turns environment variables into settings or refuses them with an error.
 * The tables pass small plain objects in place of process.env, so the machine's own variables
 * don't decide the results and unset names fall back to defaults. Refusals are matched by message,
 * since an operator has to learn from it which variable to correct.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COMFYUI_WORKFLOW, readConfig } from './config';

// The rows cover an address ignored for the artist, a lone address implying openai, a trailing
// slash removed, a kind given in capitals and a comma-separated list.
describe('the image backend settings', () => {
  it.each([
    [{}, undefined],
    [{ NUVI_IMAGE_BACKEND: 'artist', NUVI_IMAGE_BACKEND_URL: 'http://a:1' }, undefined],
    [{ NUVI_IMAGE_BACKEND_URL: 'http://gpu:8000/' }, { kind: 'openai', urls: ['http://gpu:8000'] }],
    [
      {
        NUVI_IMAGE_BACKEND: 'AUTOMATIC1111',
        NUVI_IMAGE_BACKEND_URL: 'http://a:7860, http://b:7860',
      },
      { kind: 'automatic1111', urls: ['http://a:7860', 'http://b:7860'], upscaler: 'R-ESRGAN 4x+' },
    ],
    [
      { NUVI_IMAGE_BACKEND: 'comfyui', NUVI_IMAGE_BACKEND_URL: 'http://c:8188' },
      { kind: 'comfyui', urls: ['http://c:8188'], comfyWorkflow: DEFAULT_COMFYUI_WORKFLOW },
    ],
  ])('%j gives %j', (env, backend) => {
    const config = readConfig(env);
    // toMatchObject compares just the listed keys, so a row can leave out settings such as the
    // upscaler.
    if (backend === undefined) expect(config.imageBackend).toBeUndefined();
    else expect(config.imageBackend).toMatchObject(backend);
  });

  // '0' is a valid whole number and passes intSetting; the separate minimum of 1 is what refuses
  // it.
  it.each([
    [{ NUVI_IMAGE_BACKEND: 'midjourney' }, /must be one of artist, openai, automatic1111, comfyui/],
    [{ NUVI_IMAGE_BACKEND: 'comfyui' }, /needs NUVI_IMAGE_BACKEND_URL/],
    [{ NUVI_IMAGE_BACKEND: 'openai', NUVI_IMAGE_BACKEND_URL: 'ftp://x' }, /absolute http/],
    [{ NUVI_IMAGE_THREADS: '0' }, /NUVI_IMAGE_THREADS must be at least 1/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('runs a few jobs per backend address, and as many as threads for the artist', () => {
    // With no backend set, the job limit falls back to the thread count, here 3.
    expect(readConfig({ NUVI_IMAGE_THREADS: '3' }).imageWork.running).toBe(3);
    const two = readConfig({
      NUVI_IMAGE_BACKEND: 'automatic1111',
      NUVI_IMAGE_BACKEND_URL: 'http://a:1,http://b:1',
    });
    // Four jobs per address: 4 * 2 = 8, whatever the thread count.
    expect(two.imageWork.running).toBe(8);
  });
});

describe('the settings that guard the door', () => {
  // The token in the first row has 18 characters, below the minimum of 24.
  it.each([
    [{ NUVI_ADMIN_TOKEN: 'too-short-to-guard' }, /NUVI_ADMIN_TOKEN must be at least 24 characters/],
    [
      { NUVI_TRUST_PROXY: '1' },
      /NUVI_TRUST_PROXY=1 would believe X-Forwarded-For from every sender/,
    ],
    [{ NUVI_TRUST_PROXY: 'true' }, /every sender.*NUVI_TRUST_PROXY=127\.0\.0\.1/],
    [{ NUVI_TRUST_PROXY: '10.0.0.1, 0.0.0.0/0' }, /0\.0\.0\.0\/0 would believe/],
    [{ NUVI_TRUST_PROXY: '::/0' }, /every sender/],
    [{ NUVI_TRUST_PROXY: 'proxy.lan' }, /proxy\.lan is not an address/],
    [{ NUVI_ALLOWED_HOSTS: 'https://nuvi.lan' }, /NUVI_ALLOWED_HOSTS: https:\/\/nuvi\.lan/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('takes named proxies: addresses, ranges and range names', () => {
    // A token of exactly 24 characters tests the accepted edge of the minimum.
    const config = readConfig({
      NUVI_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8, fd00::/8, loopback',
      NUVI_ADMIN_TOKEN: 'a'.repeat(24),
    });
    expect(config.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback']);
    expect(config.adminToken).toHaveLength(24);
  });
});
