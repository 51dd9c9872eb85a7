/**
 * Hostile input: a few hundred generated prompts with markup and script, right-to-left text,
 * emoji, combining marks and the longest allowed length are stored and shown exactly as typed,
 * and nothing in them runs. Built app in Chromium (Android profile); the generation address is
 * left empty through the remote-configuration override, so every reply fails at once and the
 * test is about the prompts alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openChat } from '../pages/chatPage';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

const PROMPTS = 300;
const LONGEST = 499;

const FRAGMENTS = [
  '<script>window.pwned = "script"</script>',
  '<img src=x onerror="window.pwned = \'img\'">',
  '"><svg onload="window.pwned = \'svg\'">',
  '<a href="javascript:window.pwned=\'link\'">tap</a>',
  '<style>body { display: none }</style>',
  '&lt;b&gt;bold&lt;/b&gt; &amp; &#x41;',
  "'); DELETE FROM Messages; --",
  '${window.pwned = 1} {{constructor.constructor("x")()}}',
  'مرحبا بالعالم، ارسم لي قطة',
  'צייר לי חתול על הירח',
  '\u202Egnp.exe\u202C',
  '\u200F\u200Emixed \u05D0 direction',
  '👩‍👩‍👧‍👦 family',
  '🏳️‍🌈🎨🖌️',
  'e\u0301\u0302\u0303 cafe\u0301',
  'Z̴̡̛͉a̸̢l̷̨g̶̡o̵͖',
  '日本の城、桜',
  'a\tcat\twith\ttabs',
  '%s %d %n %x',
  '\\u0041 \\n \\x00',
];
const WORDS = ['a', 'cat', 'castle', 'in', 'the', 'rain', 'neon', 'forest', 'watercolor', 'moon'];

/** Deterministic prompts: fragments between plain words, every 25th exactly 499 units long. */
function hostilePrompts(count: number): string[] {
  let state = 12_345;
  const next = (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
  const prompts: string[] = [];
  for (let i = 0; i < count; i++) {
    const parts = [WORDS[next(WORDS.length)]];
    for (let piece = 0; piece <= next(4); piece++) {
      parts.push(FRAGMENTS[next(FRAGMENTS.length)], WORDS[next(WORDS.length)]);
    }
    let prompt = `${parts.join(' ')} ${i}`;
    if (i % 25 === 0) {
      while (prompt.length < LONGEST) prompt += ` ${FRAGMENTS[next(FRAGMENTS.length)]}`;
      // Cut to 499 UTF-16 units without splitting a surrogate pair, then pad with letters.
      prompt = Array.from(prompt).reduce(
        (kept, char) => (kept.length + char.length <= LONGEST ? kept + char : kept),
        '',
      );
      prompt = prompt.trimEnd().padEnd(LONGEST, 'x');
    }
    prompts.push(prompt);
  }
  return prompts;
}

describe.skipIf(!hasBrowser)('hostile prompts', () => {
  let configDir: string;
  beforeAll(() => {
    configDir = mkdtempSync(join(tmpdir(), 'nuvi-hostile-'));
    writeFileSync(join(configDir, 'remote.json'), JSON.stringify({ url_image_prompt_2: '' }));
  });
  afterAll(() => rmSync(configDir, { recursive: true, force: true }));
  const nuvi = useService(() => ({
    NUVI_REMOTE_CONFIG: join(configDir, 'remote.json'),
  }));
  const phones = usePhones('hostile');

  it('stores and shows every prompt exactly as typed, and runs nothing in them', async () => {
    const prompts = hostilePrompts(PROMPTS);
    expect(prompts.filter((prompt) => prompt.length === LONGEST).length).toBeGreaterThanOrEqual(10);
    const context = await phones.context(ANDROID, nuvi.url);
    const dialogs: string[] = [];
    context.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const chat = await openChat(context);
    for (const prompt of prompts) {
      await chat.send(prompt);
      await expect.poll(() => chat.field.inputValue()).toBe('');
    }
    await expect
      // One read of 600 entries takes tens of seconds on a busy machine.
      .poll(async () => (await chat.readChat()).filter((entry) => entry === 'failed').length, {
        timeout: 150_000,
      })
      .toBe(PROMPTS);

    await chat.page.reload();
    await chat.entries.first().waitFor();
    const shown = (await chat.readChat()).filter((entry) => entry.startsWith('text:')).slice(1);
    expect(shown).toEqual(prompts.map((prompt) => `text:${prompt}`));

    const effects = await chat.page.evaluate(() => ({
      pwned: (window as unknown as { pwned?: unknown }).pwned ?? null,
      injected: document.querySelectorAll(
        '[data-testid="chat-list"] :is(script, style, svg[onload], img[onerror], a[href^="javascript"])',
      ).length,
      visible: getComputedStyle(document.body).display,
    }));
    expect(effects).toEqual({ pwned: null, injected: 0, visible: 'block' });
    expect(dialogs).toEqual([]);
    // Alone it takes about a minute; with other browser suites on the machine, a few.
  }, 300_000);
});
