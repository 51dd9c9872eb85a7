import { describe, expect, it } from 'vitest';
import { listenToPromptField } from './promptFieldEvents';

/**
 * A stand-in for the page: the document is an event target, and an event "of the field" is
 * one dispatched at the document with the field as its target, as the document's capture
 * listeners see it in a browser. What was not stopped there is recorded in `reachedPage`.
 */
function field() {
  const page = new EventTarget();
  const input = { ownerDocument: page } as unknown as HTMLTextAreaElement;
  const calls: string[] = [];
  const reachedPage: string[] = [];
  const stop = listenToPromptField(input, {
    edited: () => calls.push('edited'),
    submit: () => calls.push('submit'),
    compositionStarted: () => calls.push('composing'),
    compositionEnded: () => calls.push('composed'),
  });
  const fire = (event: Event, target: unknown = input) => {
    Object.defineProperty(event, 'target', { value: target });
    page.dispatchEvent(event);
    // In a browser an event stopped at the document goes no further, not to React's root.
    if (!event.cancelBubble) reachedPage.push(event.type);
  };
  return { fire, calls, reachedPage, stop };
}

const key = (name: string, { isComposing = false, keyCode = 0 } = {}) =>
  Object.assign(new Event('keydown', { cancelable: true }), { key: name, isComposing, keyCode });

describe('the prompt field', () => {
  const keys: [string, Event, string[], boolean][] = [
    ['Enter sends', key('Enter'), ['submit'], true],
    [
      'Enter while an input method composes only confirms',
      key('Enter', { isComposing: true }),
      [],
      false,
    ],
    [
      'Enter that ends a word of an input method only confirms',
      key('Enter', { keyCode: 229 }),
      [],
      false,
    ],
    ['another key is only typed', key('a'), [], false],
  ];
  it.each(keys)('%s', (_, event, calls, prevented) => {
    const prompt = field();
    prompt.fire(event);
    expect(prompt.calls).toEqual(calls);
    expect(event.defaultPrevented).toBe(prevented);
    expect(prompt.reachedPage).toEqual([]);
  });

  it('lets Escape and the events of other elements go on to the page', () => {
    const prompt = field();
    prompt.fire(key('Escape'));
    prompt.fire(new Event('input'), { ownerDocument: null });
    prompt.fire(key('Enter'), { ownerDocument: null });
    expect(prompt.calls).toEqual([]);
    expect(prompt.reachedPage).toEqual(['keydown', 'input', 'keydown']);
  });

  it('reports edits and compositions, and nothing once it stopped listening', () => {
    const prompt = field();
    for (const type of ['compositionstart', 'input', 'compositionend', 'input'])
      prompt.fire(new Event(type));
    expect(prompt.calls).toEqual(['composing', 'edited', 'composed', 'edited']);
    prompt.stop();
    prompt.fire(new Event('input'));
    prompt.fire(key('Enter'));
    expect(prompt.calls).toHaveLength(4);
    expect(prompt.reachedPage).toEqual(['input', 'keydown']);
  });
});
