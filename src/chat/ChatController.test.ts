/*
 * Drives the chat controller end to end through a fixture that joins it to a message store,
 * picture files on disk, a prompt field and a server answering from a queue. A test queues the
 * answers it cares about, performs an action, then compares the list the controller hands out, the
 * stored rows, the requests received and the number of notifications. Gated answers hold a
 * generation half way, so the state before and after the picture can both be checked. One fixture
 * is shared between the set-up helper and the hook that closes it after the test, so an answer
 * must be queued before the send that should receive it.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log/debugLog';
import type { ChatItem } from '../store/chatItem';
import { LocalDateTime } from '../store/localDateTime';
import { sampleMessage } from '../testing/store/messageFixtures';
import {
  FIRST_SCREEN_MESSAGES,
  GREETING_TEXT,
  LONG_HISTORY_MESSAGES,
  TYPING_PAUSE_MS,
} from './ChatController';
import {
  answers,
  createChatFixture,
  fieldOf,
  gated,
  type ChatFixture,
} from '../testing/chat/chatFixture';

/**
 * Undoes the silencing of the log; it is assigned before the first test and called after the last,
 * so the empty sink does not outlive these tests.
 */
let restoreLog: () => void;
beforeAll(() => {
  restoreLog = setLogSink(() => {});
});
afterAll(() => restoreLog());

/**
 * Holds the fixture of the running test so that the hook below can close it even when an
 * expectation throws half way.
 */
let fixture: ChatFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  // Without this reset, a later test whose set-up failed would close the previous fixture a second
  // time.
  fixture = undefined;
});

/**
 * Call this at most once per test: a second call would overwrite the shared variable, and the
 * first fixture would then stay open.
 */
async function setUp(options?: Parameters<typeof createChatFixture>[0]): Promise<ChatFixture> {
  fixture = await createChatFixture(options);
  return fixture;
}

/** The chat list in short: one text per entry, newest first. */
function summary(items: readonly ChatItem[]): string[] {
  return items.map((item) => {
    switch (item.kind) {
      case 'text':
        // The greeting is a text entry too, told apart from stored messages by its id of -1.
        return item.id === -1 ? 'greeting' : `${item.id}: ${item.text}`;
      case 'pending':
        return `${item.id}: pending`;
      case 'picture':
        // One missing path is enough to count as failed. A body that was stored but gave no
        // preview has an image path and still reads as failed here.
        if (item.imagePath === null || item.blurredPath === null) return `${item.id}: failed`;
        return `${item.id}: ${item.isUnlocked ? 'unlocked' : 'locked'}`;
    }
  });
}

/**
 * Goes through the controller's own load, so it also exercises the reuse of lists and entries
 * between loads.
 */
const listOf = async (chat: ChatFixture) => summary(await chat.controller.loadItems());

describe('sending a prompt', () => {
  it('stores it trimmed, clears the field, shows it pending, then finished with a preview', async () => {
    const chat = await setUp();
    // The gated answer holds the response back until `open` is called, while `arrived` tells that
    // the request has reached the server.
    const gate = gated(answers.picture(chat.jpeg));
    chat.queue.push(gate.answer);

    const sending = chat.send('  a red fox  ');
    // Once the request is in, the controller has already emptied the field, inserted the row,
    // notified and scrolled, because it does all of that before it asks for the picture. The
    // expectations up to the gate's opening rely on that order.
    await gate.arrived;
    expect(chat.prompt.value).toEqual({
      text: '',
      selection: { start: 0, end: 0 },
      composing: null,
    });
    expect(await listOf(chat)).toEqual(['1: pending', '1: a red fox', 'greeting']);
    expect(chat.scroll.jumps).toBe(1);
    const notifiedWhilePending = chat.notifications();
    // This one comes from the stored row; the second, checked after the gate opens, comes from
    // recording the picture.
    expect(notifiedWhilePending).toBe(1);

    gate.open();
    expect(await sending).toEqual({ messageId: 1, refused: false });
    expect(chat.notifications()).toBe(2);
    expect(fieldOf(chat.server.requests[0], 'prompt')).toBe('a red fox');

    const stored = await chat.repository.findById(1);
    // The message is unlocked because its id is below 2. That flag is put on the in-memory copy
    // after the insert and reaches the row with the final update.
    expect(stored).toMatchObject({ message: 'a red fox', isLoading: false, isUnlocked: true });
    expect(stored?.imageBlurHash).toHaveLength(166);
    expect(existsSync(stored!.imagePath!)).toBe(true);
    expect(stored!.imagePathBlurHash).toMatch(/\/ai\.\d+-blured\.jpeg$/);
    expect(existsSync(stored!.imagePathBlurHash!)).toBe(true);
  });

  // The length that counts is the trimmed one, from 3 to 499 characters. The padded row of 499 is
  // 501 characters long as typed and is still sent, while two letters with spaces around them are
  // not.
  it.each([
    ['ab', false],
    ['   ', false],
    ['  ab  ', false],
    ['abc', true],
    ['x'.repeat(499), true],
    [` ${'x'.repeat(499)} `, true],
    ['x'.repeat(500), false],
  ])('%j is sent: %s', async (text, sent) => {
    const chat = await setUp();
    chat.prompt.type(text);
    // The send button's state and the send itself must agree, as both ask the same validity check
    // about the same field text.
    expect((await chat.controller.loadSettings()).canSend).toBe(sent);
    const outcome = await chat.controller.sendPrompt();
    expect(outcome.messageId !== null).toBe(sent);
    // A prompt of the wrong length is simply not sent; `refused` is kept for prompts stopped by
    // the banned words.
    expect(outcome.refused).toBe(false);
    expect(chat.server.requests).toHaveLength(sent ? 1 : 0);
    // An unsent prompt stays in the field untouched.
    expect(chat.prompt.value.text).toBe(sent ? '' : text);
  });

  it('refuses a banned prompt: nothing stored or requested, the field keeps its text', async () => {
    // The banned words come as one comma-separated text. Matching ignores case and takes whole
    // words: "CAT" is stopped, while "concatenate", which contains the same letters, goes through
    // at the end of this test.
    const chat = await setUp({ bannedWords: 'nude, cat' });
    expect(await chat.send('A CAT on a mat')).toEqual({ messageId: null, refused: true });
    expect(chat.prompt.value.text).toBe('A CAT on a mat');
    expect(chat.server.requests).toHaveLength(0);
    // Screening happens before the draft is kept and the field emptied, so a refusal leaves
    // nothing to undo and nothing to redraw.
    expect(chat.notifications()).toBe(0);
    expect(await listOf(chat)).toEqual(['greeting']);
    expect(await chat.send('concatenate')).toEqual({ messageId: 1, refused: false });
  });

  it('reveals only the first message of an empty chat; the second stays locked', async () => {
    const chat = await setUp();
    // Nothing is queued for these two sends; the server then answers with a picture, which is why
    // both show as locked or unlocked rather than failed.
    await chat.send('first picture');
    await chat.send('second picture');
    expect(await listOf(chat)).toEqual([
      '2: locked',
      '2: second picture',
      '1: unlocked',
      '1: first picture',
      'greeting',
    ]);
    await chat.controller.unlockMessage(2);
    expect((await listOf(chat))[0]).toBe('2: unlocked');
  });

  it('uses the style and ratio chosen before the send; a regeneration keeps the stored ones', async () => {
    const chat = await setUp();
    await chat.controller.setAspectRatio('ratio_16_9');
    await chat.controller.setImageStyle('realistic');
    // Each of the two setters notifies once after its preference is written.
    expect(chat.notifications()).toBe(2);
    // The first generation is made to fail so that the message is left for a regeneration; its
    // request is still recorded and can be inspected.
    chat.queue.push(answers.hangUp());
    await chat.send('a cat');
    const first = chat.server.requests[0];
    expect(fieldOf(first, 'prompt')).toBe('a cat, realistic');
    expect(fieldOf(first, 'aspect_ratio')).toBe('16:9');
    expect(fieldOf(first, 'style_id')).toBe('29');
    // The row stores the ratio as "16:9", not as the preference value "ratio_16_9". The
    // regeneration parses this stored text back.
    expect(await chat.repository.findById(1)).toMatchObject({
      aspectRatio: '16:9',
      imageStyle: 'realistic',
    });

    // The preferences now differ from the row, so a regeneration that read them by mistake would
    // send 9:16 and anime.
    await chat.controller.setAspectRatio('ratio_9_16');
    await chat.controller.setImageStyle('anime');
    expect(await chat.controller.loadSettings()).toMatchObject({
      aspectRatio: 'ratio_9_16',
      imageStyle: 'anime',
    });
    // `reloadMessage` returns without waiting for the picture, so the test waits for two
    // notifications instead: one when the message turns pending, one when the result is recorded.
    // The wait is set up before the call because the first one fires during it.
    const regenerated = chat.nextNotification().then(() => chat.nextNotification());
    await chat.controller.reloadMessage(1);
    await regenerated;
    const second = chat.server.requests[1];
    expect(fieldOf(second, 'prompt')).toBe('a cat, realistic');
    expect(fieldOf(second, 'aspect_ratio')).toBe('16:9');
  });
});

describe('a generation that fails', () => {
  // The last column tells whether a body was received and stored although the generation failed.
  it.each([
    ['the connection drops', answers.hangUp(), false],
    ['the answer is not a picture', answers.jsonError(), true],
  ])(
    'when %s, the reply fails; "Try Again" shows it pending, then unlocked',
    async (_case, answer, keepsBody) => {
      const chat = await setUp();
      // This send takes id 1, which is revealed automatically. The message under test gets id 2,
      // so when it ends up unlocked, that is the work of the retry.
      await chat.send('first, so the second is not revealed');
      chat.queue.push(answer);
      expect(await chat.send('a lighthouse at night')).toEqual({ messageId: 2, refused: false });
      expect((await listOf(chat))[0]).toBe('2: failed');
      const failed = await chat.repository.findById(2);
      expect(failed).toMatchObject({
        isLoading: false,
        imagePathBlurHash: null,
        imageBlurHash: null,
      });
      // A body that is not a picture is still stored; only its preview is missing.
      expect(failed?.imagePath !== null).toBe(keepsBody);

      const done = chat.nextNotification().then(() => chat.nextNotification());
      await chat.controller.reloadMessage(2);
      // The regenerating write is issued before the method returns, so this load already reads the
      // loading flag.
      expect((await listOf(chat))[0]).toBe('2: pending');
      await done;
      expect(await listOf(chat)).toEqual([
        '2: unlocked',
        '2: a lighthouse at night',
        '1: unlocked',
        '1: first, so the second is not revealed',
        'greeting',
      ]);
    },
  );
});

describe('the prompt between Send and its stored row', () => {
  it('is kept as a draft until the row is stored, then forgotten', async () => {
    const chat = await setUp();
    const gate = gated(answers.picture(chat.jpeg));
    chat.queue.push(gate.answer);
    const kept: (string | null)[] = [];
    // Bound to the draft store because the replacement below calls it as a plain function, which
    // would otherwise lose its `this`.
    const keep = chat.draft.keep.bind(chat.draft);
    chat.draft.keep = (text) => {
      // The field still holds the prompt when the draft is written.
      kept.push(chat.prompt.value.text);
      keep(text);
    };
    const sending = chat.send(' a red fox ');
    // Checked without awaiting anything: the draft is written in the synchronous part of the send,
    // before its first `await`. Moving that write behind an `await` would leave a gap in which a
    // closed page loses the prompt.
    expect(kept).toEqual([' a red fox ']);
    expect(chat.draft.read()).toContain('a red fox');
    await gate.arrived;
    // The request goes out after the insert, and the draft is forgotten between the two, so it is
    // gone by now although the picture is still being made.
    expect(chat.draft.read()).toBeNull();
    gate.open();
    await sending;
  });

  it.each([
    ['without its row goes back into the field', false, 'a red fox'],
    ['whose row was stored is only forgotten', true, ''],
  ])('kept from a closed page, at the next start: one %s', async (_, stored, field) => {
    // The same time text goes into the draft and, in the second case, into the row. A kept prompt
    // is matched to its row by both text and creation time, so two different times would make the
    // stored prompt look lost.
    const created = LocalDateTime.now().toString();
    const draft = JSON.stringify([{ text: 'a red fox', created }]);
    const chat = await setUp({ draft: null });
    if (stored) {
      await chat.repository.insert(
        sampleMessage({
          message: 'a red fox',
          created: LocalDateTime.parse(created),
        }),
      );
    }
    chat.draft.keep(draft);
    // Called directly so that it can be awaited; attaching the inputs starts the same method
    // without waiting for it.
    await chat.controller.restoreKeptPrompt();
    expect(chat.prompt.value.text).toBe(field);
    expect(chat.draft.read()).toBeNull();
    // Restoring a prompt only fills the field; it does not store or send the message by itself.
    expect((await chat.repository.listActive()).length).toBe(stored ? 1 : 0);
  });

  it('is kept for each of two quick sends until its own row is stored', async () => {
    const chat = await setUp();
    // Neither send is awaited, so both prompts are in the draft before either row is stored. The
    // second is appended to the list rather than replacing the first.
    const first = chat.send('the first prompt');
    const second = chat.send('the second prompt');
    const kept = JSON.parse(chat.draft.read()!) as { text: string }[];
    expect(kept.map((entry) => entry.text)).toEqual(['the first prompt', 'the second prompt']);
    await Promise.all([first, second]);
    // Each send removes just the entry with its own text and time, and the draft is cleared once
    // the list is empty.
    expect(chat.draft.read()).toBeNull();
  });

  it('goes back into the field when the storage is full, and the send says so', async () => {
    const chat = await setUp();
    await chat.send('first, it fits');
    // A database that may not grow: inserts fail with SQLite's full-disk error.
    const connection = await chat.storeDeps.sqlite.open(':memory:/messages.db', {
      version: 2,
      onCreate: () => [],
      onUpgrade: () => [],
    });
    // The limit is set to the pages already in use. Free room inside those pages can still take
    // rows, hence the filling that follows.
    await connection.run(
      `PRAGMA max_page_count = ${String(await connection.value('PRAGMA page_count'))}`,
    );
    // Filled up with rows as long as the next one, until the next one no longer fits.
    await expect(
      (async () => {
        // Has no exit of its own: it ends when an insert is rejected, which is the error expected
        // below.
        for (;;) await chat.repository.insert(sampleMessage({ message: 'a red fox' }));
      })(),
    ).rejects.toThrow(/database or disk is full/);
    const before = (await chat.repository.listActive()).length;
    expect(await chat.send(' a red fox ')).toEqual({
      messageId: null,
      refused: false,
      storageFull: true,
    });
    // The trimmed prompt comes back, not " a red fox " as typed, because the controller puts back
    // the text it meant to store.
    expect(chat.prompt.value.text).toBe('a red fox');
    expect(chat.draft.read()).toBeNull();
    expect((await chat.repository.listActive()).length).toBe(before);
  });
});

describe('picture files after a failed body and a retry', () => {
  it('are, after the next start, exactly the files the rows name', async () => {
    const chat = await setUp();
    // A 2 MB answer that is no picture: stored, then replaced by the retry's picture.
    const garbage = Buffer.alloc(2 * 1024 * 1024, 'x');
    chat.queue.push((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(garbage);
    });
    await chat.send('a lighthouse at night');
    // Read before the retry, since the row names a different picture afterwards and the path of
    // the first file would be lost.
    const failed = (await chat.repository.findById(1))!;
    const done = chat.nextNotification().then(() => chat.nextNotification());
    await chat.controller.reloadMessage(1);
    await done;
    const sizes = async () =>
      new Map((await chat.documents.listFiles()).map((file) => [file.path, file.size]));
    // The retry points the row at the new picture but leaves the old file on disk, at its full
    // 2,097,152 bytes. Removing it is left to the sweep.
    expect((await sizes()).get(failed.imagePath!)).toBe(garbage.length);

    // The next start: the clean-up, then the sweep of files older than that start.
    await chat.repository.startupCleanup();
    // The extra millisecond makes a file written in this very millisecond count as older too, so
    // the two surviving files are kept because the row names them and not because of their age.
    await chat.repository.sweepUnnamedFiles(Date.now() + 1);
    const stored = (await chat.repository.findById(1))!;
    expect([...(await sizes()).keys()].sort()).toEqual(
      [stored.imagePath, stored.imagePathBlurHash].sort(),
    );
  });
});

describe('deleting', () => {
  it('hides a message and brings it back in its place on restore', async () => {
    const chat = await setUp();
    // Sent one after another, so the ids are 1, 2 and 3 in this order.
    for (const text of ['one one', 'two two', 'three three']) await chat.send(text);
    await chat.controller.deleteMessage(2);
    expect(await listOf(chat)).toEqual([
      '3: locked',
      '3: three three',
      '1: unlocked',
      '1: one one',
      'greeting',
    ]);
    await chat.controller.restoreMessage(2);
    // Deletion only marks the row, so the message returns between its neighbours, still locked as
    // it was before.
    expect(await listOf(chat)).toEqual([
      '3: locked',
      '3: three three',
      '2: locked',
      '2: two two',
      '1: unlocked',
      '1: one one',
      'greeting',
    ]);
  });

  it.each([
    [['delete'], true],
    [['delete', 'restore'], false],
  ])('during the generation (%j) the row ends deleted: %s', async (steps, deleted) => {
    const chat = await setUp();
    const gate = gated(answers.picture(chat.jpeg));
    chat.queue.push(gate.answer);
    const sending = chat.send('a slow picture');
    // The row exists with id 1 from here on, so the steps below act on a message that is still
    // loading.
    await gate.arrived;
    for (const step of steps) {
      if (step === 'delete') await chat.controller.deleteMessage(1);
      else await chat.controller.restoreMessage(1);
    }
    gate.open();
    await sending;
    const row = await chat.repository.findById(1);
    // The generation works on a copy of the message taken before the deletion. Its final write
    // covers only the picture columns and the loading flag; writing the whole copy would bring the
    // deleted message back.
    expect(row).toMatchObject({ isDeleted: deleted, isLoading: false });
    // The picture is recorded even for a deleted row, so a later restore would show it.
    expect(row?.imagePathBlurHash).not.toBeNull();
    expect(await listOf(chat)).toEqual(
      deleted ? ['greeting'] : ['1: unlocked', '1: a slow picture', 'greeting'],
    );
  });
});

describe('the message actions', () => {
  it('copies the prompt text to the clipboard', async () => {
    const chat = await setUp();
    await chat.send('  copy me  ');
    await chat.controller.copyMessageText(1);
    expect(chat.clipboard).toEqual(['copy me']);
  });

  it('reuses a prompt: focus at once, then the text with the cursor at its end', async () => {
    const chat = await setUp();
    await chat.send('a castle in the clouds');
    const before = chat.notifications();
    // Not awaited yet, so the next line proves that focus is requested before the message is
    // looked up.
    const reuse = chat.controller.reusePrompt(1);
    expect(chat.focus.requests).toBe(1);
    await reuse;
    // The cursor position is the length of the text: "a castle in the clouds" has 22 characters,
    // so start and end are both 22.
    expect(chat.prompt.value).toEqual({
      text: 'a castle in the clouds',
      selection: { start: 22, end: 22 },
      composing: null,
    });
    expect(chat.notifications()).toBe(before + 1);
    expect((await chat.controller.loadSettings()).canSend).toBe(true);
  });

  it('does nothing and does not notify for an id that matches no row', async () => {
    const chat = await setUp();
    chat.prompt.type('kept as typed');
    const c = chat.controller;
    // Each action looks its row up first and returns early when there is none. `reusePrompt` still
    // asks for focus before that lookup, which is why focus is not checked here.
    for (const action of [
      (id: number) => c.unlockMessage(id),
      (id: number) => c.reloadMessage(id),
      (id: number) => c.copyMessageText(id),
      (id: number) => c.reusePrompt(id),
      (id: number) => c.deleteMessage(id),
      (id: number) => c.restoreMessage(id),
    ]) {
      await action(42);
    }
    expect(chat.notifications()).toBe(0);
    expect(chat.clipboard).toEqual([]);
    expect(chat.prompt.value.text).toBe('kept as typed');
    expect(chat.server.requests).toHaveLength(0);
  });
});

describe('the greeting', () => {
  it('ends the list with the first-start time', async () => {
    const chat = await setUp({ preferences: { INSTALL_TIME: '2024-03-07T18:05:09.042117' } });
    await chat.send('something to paint');
    const items = await chat.controller.loadItems();
    expect(items.at(-1)).toEqual({
      kind: 'text',
      id: -1,
      fromUser: false,
      created: LocalDateTime.parse('2024-03-07T18:05:09.042117'),
      text: GREETING_TEXT,
    });
  });

  it('carries the current time when no first start is stored', async () => {
    const chat = await setUp();
    const before = Date.now();
    const [greeting] = await chat.controller.loadItems();
    // Should the entry be of another kind, the expression yields `false` instead of a number and
    // the comparison fails.
    expect(greeting?.kind === 'text' && greeting.created.epochMillis).toBeGreaterThanOrEqual(
      before,
    );
  });
});

describe('loading the list', () => {
  /** `count` finished messages stored behind the controller's back, ids 1 to `count`. */
  async function stored(chat: ChatFixture, count: number) {
    for (let id = 1; id <= count; id++) {
      // No picture paths are given, which is why these finished messages read as "failed" in the
      // summaries.
      await chat.repository.insert(
        sampleMessage({ id, message: `prompt ${id}`, isLoading: false }),
      );
    }
  }

  it('draws the newest screenful of a long history first, then notifies with the whole', async () => {
    const chat = await setUp({ preferences: { INSTALL_TIME: '2024-03-07T18:05:09.042117' } });
    // The limit itself still counts as short, so 501 messages are the smallest history that is
    // loaded in two steps.
    const total = LONG_HISTORY_MESSAGES + 1;
    await stored(chat, total);
    // Subscribed before the load, because that load starts the background reading whose end this
    // notification announces.
    const whole = chat.nextNotification();
    const first = summary(await chat.controller.loadItems());
    // Each message gives a picture entry and a text entry, so 20 messages make 40. The whole list
    // later has 2 × 501 + 1 = 1003, the last being the greeting.
    expect(first).toHaveLength(2 * FIRST_SCREEN_MESSAGES);
    expect(first.slice(0, 2)).toEqual([`${total}: failed`, `${total}: prompt ${total}`]);
    expect(first).not.toContain('greeting');
    await whole;
    const all = summary(await chat.controller.loadItems());
    expect(all).toHaveLength(2 * total + 1);
    expect(all.slice(-3)).toEqual(['1: failed', '1: prompt 1', 'greeting']);
  });

  it('keeps to the newest screenful of a long history while the prompt is edited, then brings the rest at once', async () => {
    const chat = await setUp({ preferences: { INSTALL_TIME: '2024-03-07T18:05:09.042117' } });
    const total = LONG_HISTORY_MESSAGES + 1;
    await stored(chat, total);
    // Only the two clocks the typing pause is measured with are faked; the rest, `Date` included,
    // keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    try {
      const first = await chat.controller.loadItems();
      let shown = first;
      for (let key = 0; key < 20; key++) {
        chat.controller.promptChanged();
        // A key every 125 ms keeps the 500 ms pause from ever completing, although the 20 keys
        // span 2500 ms in all.
        await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS / 4);
        if (key === 10) await chat.controller.deleteMessage(total);
        const items = await chat.controller.loadItems();
        // A build that changed nothing gets the same list; a write shows at once.
        if (key === 10) {
          expect(summary(items).slice(0, 2)).toEqual([
            `${total - 1}: failed`,
            `${total - 1}: prompt ${total - 1}`,
          ]);
        } else expect(items).toBe(shown);
        // The deletion does not shorten the screenful: the next older message moves up into it, so
        // there are still 40 entries.
        expect(items).toHaveLength(2 * FIRST_SCREEN_MESSAGES);
        shown = items;
      }
      // Subscribed after the loop, since each edit and the deletion notify as well and would have
      // resolved an earlier wait too soon.
      const whole = chat.nextNotification();
      await vi.advanceTimersByTimeAsync(4 * TYPING_PAUSE_MS);
      await whole;
      const all = summary(await chat.controller.loadItems());
      expect(all).toHaveLength(2 * (total - 1) + 1);
      expect(all[0]).toBe(`${total - 1}: failed`);
      expect(all.slice(-3)).toEqual(['1: failed', '1: prompt 1', 'greeting']);
    } finally {
      // Restored even when an expectation fails, so that closing the fixture and the following
      // tests run on real time.
      vi.useRealTimers();
    }
  });

  it('hands back the same list while nothing changed, and new entries only for a changed row', async () => {
    // A fixed first-start time is needed here. Without one, each load would give the greeting the
    // current time, and a changed greeting forces a new list.
    const chat = await setUp({ preferences: { INSTALL_TIME: '2024-03-07T18:05:09.042117' } });
    await stored(chat, 3);
    const before = await chat.controller.loadItems();
    expect(await chat.controller.loadItems()).toBe(before);
    chat.controller.promptChanged();
    expect(await chat.controller.loadItems()).toBe(before);
    await chat.controller.deleteMessage(2);
    await chat.controller.unlockMessage(3);
    const after = await chat.controller.loadItems();
    expect(summary(after)).toEqual([
      '3: failed',
      '3: prompt 3',
      '1: failed',
      '1: prompt 1',
      'greeting',
    ]);
    // Both entries of 3 are new (its row changed); those of 1 and the greeting are kept.
    expect(after.map((item) => before.includes(item))).toEqual([false, false, true, true, true]);
  });

  it.each([
    ['the newest row', [3]],
    ['the oldest row', [1]],
    ['two rows', [3, 1]],
  ])('builds anew only the entries of %s updated in place', async (_, ids) => {
    const chat = await setUp({ preferences: { INSTALL_TIME: '2024-03-07T18:05:09.042117' } });
    for (let id = 1; id <= 3; id++) {
      // Both paths are inserted as bare file names; the check further down expects them with a
      // directory in front.
      await chat.repository.insert(
        sampleMessage({
          id,
          message: `prompt ${id}`,
          isLoading: false,
          imagePath: `ai.${id}.jpeg`,
          imagePathBlurHash: `ai.${id}-blured.jpeg`,
        }),
      );
    }
    const before = await chat.controller.loadItems();
    // Unlocking keeps the number and order of messages, so the last list is copied and just the
    // changed pairs are replaced. Message 1 sits at index 2 here, so its entries are at positions
    // 4 and 5.
    for (const id of ids) await chat.controller.unlockMessage(id);
    const after = await chat.controller.loadItems();
    const entriesOf = (id: number) => [
      `${id}: ${ids.includes(id) ? 'unlocked' : 'locked'}`,
      `${id}: prompt ${id}`,
    ];
    expect(summary(after)).toEqual([...entriesOf(3), ...entriesOf(2), ...entriesOf(1), 'greeting']);
    // Picture paths of the changed rows are full paths, as those of the others.
    const pictures = after.filter((item) => item.kind === 'picture');
    expect(pictures.map((item) => item.imagePath?.endsWith(`/ai.${item.id}.jpeg`))).toEqual([
      true,
      true,
      true,
    ]);
    // One flag per entry, two for each message. With ids 3 and 1 updated this gives false, false,
    // true, true, false, false, and the greeting adds a final true.
    const kept = [3, 3, 2, 2, 1, 1].map((id) => !ids.includes(id));
    expect(after.map((item) => before.includes(item))).toEqual([...kept, true]);
  });
});
