/*
 * Dispatches events on a bare event target and checks which handlers `listenToPromptField` calls,
 * in what order, and whether it cancels the key press. `field` records the calls as strings and
 * hands back the function that ends the listening.
 */
import { describe, expect, it } from 'vitest';
import { listenToPromptField } from './promptFieldEvents';

/** A stand-in for the field: an event target that records what the listeners asked for. */
function field() {
  const input = new EventTarget();
  const calls: string[] = [];
  const stop = listenToPromptField(input as unknown as HTMLInputElement, {
    edited: () => calls.push('edited'),
    submit: () => calls.push('submit'),
    compositionStarted: () => calls.push('composing'),
    compositionEnded: () => calls.push('composed'),
  });
  return { input, calls, stop };
}

/**
 * `defaultPrevented` can turn true only on a cancelable event; `key` and `isComposing` are added
 * by hand because a plain `Event` has neither.
 */
const key = (name: string, isComposing = false) =>
  Object.assign(new Event('keydown', { cancelable: true }), { key: name, isComposing });

describe('the prompt field', () => {
  const keys: [string, Event, string[], boolean][] = [
    ['Enter sends', key('Enter'), ['submit'], true],
    ['Enter while an input method composes only confirms', key('Enter', true), [], false],
    ['another key is only typed', key('a'), [], false],
  ];
  it.each(keys)('%s', (_, event, calls, prevented) => {
    const prompt = field();
    prompt.input.dispatchEvent(event);
    expect(prompt.calls).toEqual(calls);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('reports edits and compositions, and nothing once it stopped listening', () => {
    const prompt = field();
    for (const type of ['compositionstart', 'input', 'compositionend', 'input'])
      prompt.input.dispatchEvent(new Event(type));
    expect(prompt.calls).toEqual(['composing', 'edited', 'composed', 'edited']);
    prompt.stop();
    prompt.input.dispatchEvent(new Event('input'));
    prompt.input.dispatchEvent(key('Enter'));
    // Still the four calls from before `stop`: neither the input event nor Enter has added one.
    expect(prompt.calls).toHaveLength(4);
  });
});
