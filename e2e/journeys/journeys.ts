/**
 * The main journeys of a person with Nuvi, described once and run in every engine: first start,
 * a prompt and its picture, a picture behind an ad, the prompt menu by long press, the details
 * screen and back, the high-quality unlock, a reload, and a start without the service. An
 * engine that keeps no files runs them with the store in memory: it shows the notice, and a
 * reload starts an empty chat, as the notice says.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from '../../testkit/browser';
import { startService, type RunningService } from '../../testkit/nuviService';
import {
  DELETE_LABEL,
  DOWNLOAD_LABEL,
  GREETING_TEXT as GREETING,
  MESSAGE_DELETED,
  NO_HISTORY_TEXT as NO_HISTORY,
  PROMPT_LABEL,
  SHARE_LABEL,
  UNDO,
  UPSCALE_DONE_TEXT,
  WATCH_AD_LABEL,
} from '../../testkit/appTexts';
import { NuviPage } from './nuviPage';
import type { Engine } from './phoneDriver';

const FIRST = 'a red fox in the snow';
const LOCKED = 'a locked garden';

const isGreeting = (text: string) => text.startsWith(GREETING.slice(0, 16));
const promptsOf = async (phone: NuviPage) => (await phone.prompts()).filter((p) => !isGreeting(p));

interface CrashReport {
  message: string;
  stack: string;
}

export function describeJourneys(engine: Engine, available: boolean): void {
  describe.skipIf(!available)(`the main journeys in ${engine.name}`, () => {
    let nuvi: RunningService;
    let phone: NuviPage;

    const crashReports = async (): Promise<string[]> => {
      const response = await fetch(`${nuvi.url}/v1/crash/reports`, { headers: nuvi.operator });
      // With the top of the stack, so that a report that should not be there says where from.
      return ((await response.json()) as { reports: CrashReport[] }).reports.map((report) =>
        [report.message, ...report.stack.split('\n').slice(0, 4)].join('\n'),
      );
    };

    /** What a fresh start shows: the stored history, or an empty chat under the notice. */
    const expectHistoryAfterStart = async () => {
      await phone.waitForText(GREETING);
      if (engine.keepsFiles) {
        await phone.pictureOf(LOCKED);
        expect(await promptsOf(phone)).toEqual([FIRST, LOCKED]);
        expect(await phone.hasText(NO_HISTORY)).toBe(false);
      } else {
        await phone.waitForText(NO_HISTORY);
        expect(await promptsOf(phone)).toEqual([]);
      }
    };

    beforeAll(async () => {
      nuvi = await startService({
        NUVI_AD_SECONDS: '1',
        // Long enough for the first ad to be loaded by the time a picture is back.
        NUVI_GENERATE_DELAY_MS: '500',
      });
      phone = new NuviPage(await engine.open(), nuvi.url);
    });
    afterAll(async () => {
      await phone?.driver.close().catch(() => undefined);
      await engine.stop();
      await nuvi?.stop();
    });
    afterEach(async (test) => {
      if (test.task.result?.state !== 'fail') return;
      const path = screenshotPath(`journey-${engine.name}-${test.task.name}`);
      await phone.driver.screenshot(path).catch(() => undefined);
    });

    it('first start: the chat with only the greeting', async () => {
      await phone.openChat();
      expect(await promptsOf(phone)).toEqual([]);
      if (engine.keepsFiles) expect(await phone.hasText(NO_HISTORY)).toBe(false);
      else await phone.waitForText(NO_HISTORY);
    });

    it('sends a prompt and its picture comes back', async () => {
      await phone.send(FIRST);
      expect(['picture', 'locked']).toContain(await phone.settledReply(FIRST));
      // The field is empty again, ready for the next prompt.
      expect(
        await phone.driver.evaluate(
          `document.querySelector('[aria-label="${PROMPT_LABEL}"]').value`,
        ),
      ).toBe('');
    });

    it('keeps a new picture behind an ad while one is loaded, and the ad reveals it', async () => {
      await phone.send(LOCKED);
      expect(await phone.settledReply(LOCKED)).toBe('locked');
      // The ad covers the button once it shows.
      await phone.tapUntilGone('the Watch Ad button', async () => {
        const reply = await phone.reply(LOCKED);
        return reply.state === 'locked' ? reply.at : null;
      });
      await phone.watchAd();
      await phone.pictureOf(LOCKED);
    });

    it('deletes a prompt from its long-press menu, and Undo brings it back', async () => {
      await phone.longPress(LOCKED);
      await phone.tapMenuItem(DELETE_LABEL);
      await phone.waitForText(MESSAGE_DELETED);
      await phone.until('the prompt to go', async () => !(await promptsOf(phone)).includes(LOCKED));
      await phone.tapButton(UNDO);
      await phone.pictureOf(LOCKED);
      expect(await promptsOf(phone)).toEqual([FIRST, LOCKED]);
    });

    it('opens the details screen from a picture, and back returns to the chat', async () => {
      await phone.openDetails(LOCKED);
      await phone.waitForText(LOCKED);
      await phone.back();
      await phone.waitForRoute('chat');
      await phone.pictureOf(LOCKED);
    });

    it('unlocks the high-quality picture with an ad', async () => {
      await phone.openDetails(LOCKED);
      await phone.tapAway('button', DOWNLOAD_LABEL);
      // The sheet's button is enabled once an ad is loaded; the sheet closes for the ad.
      await phone.tapAway('button', WATCH_AD_LABEL);
      await phone.watchAd();
      await phone.waitForText(UPSCALE_DONE_TEXT);
      await phone.until('the Share button', () => phone.has('button', SHARE_LABEL));
      await phone.back();
      await phone.waitForRoute('chat');
    });

    it(
      engine.keepsFiles
        ? 'keeps the history over a reload, and the reload files no crash report'
        : 'starts empty after a reload, as the notice says, and the reload files no crash report',
      async () => {
        await phone.reload();
        await expectHistoryAfterStart();
        // Reports of the page that went away arrive while the new one starts.
        await phone.waitForRoute('chat');
        expect(await crashReports()).toEqual([]);
      },
    );

    it('starts without the service from the service worker', async () => {
      await phone.until('the service worker in control', () => phone.controlled());
      expect(await crashReports()).toEqual([]);
      await nuvi.stop();
      await phone.reload();
      await expectHistoryAfterStart();
      const outcome = await phone.driver.evaluate(
        `fetch('/v1/remote-config').then(() => 'answered', () => 'network error')`,
      );
      expect(outcome).toBe('network error');
    });
  });
}
