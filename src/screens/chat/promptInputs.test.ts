import { describe, expect, it } from 'vitest';
import { ChatListScroll, type ScrollableList } from './promptInputs';

/** A list whose newest entry the test sets, counting the jumps to its end. */
function fakeList(newest: string | null) {
  const list = { newest, jumps: 0 };
  const scrollable: ScrollableList = {
    scrollToNewest: () => (list.jumps += 1),
    newestKey: () => list.newest,
  };
  return { list, scrollable };
}

describe('ChatListScroll', () => {
  it('jumps at once, and again when the list with the new entry arrives, not for stale lists', () => {
    const { list, scrollable } = fakeList('reply-1');
    const scroll = new ChatListScroll();
    scroll.attach(scrollable);

    scroll.jumpToNewest();
    expect(list.jumps).toBe(1);
    // A list loaded before the message was stored: still the old newest entry.
    scroll.listShown();
    expect(list.jumps).toBe(1);
    list.newest = 'reply-2';
    scroll.listShown();
    expect(list.jumps).toBe(2);
    // Later lists (typing, a picture arriving) leave the position to the user.
    list.newest = 'reply-3';
    scroll.listShown();
    expect(list.jumps).toBe(2);
  });

  it('also jumps for the first entry of an empty list', () => {
    const { list, scrollable } = fakeList(null);
    const scroll = new ChatListScroll();
    scroll.attach(scrollable);
    scroll.jumpToNewest();
    list.newest = 'reply-1';
    scroll.listShown();
    expect(list.jumps).toBe(2);
  });
});
