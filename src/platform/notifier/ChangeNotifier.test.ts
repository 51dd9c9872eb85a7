/*
 * Checks delivery, unsubscribing and snapshots through a small subclass, needed because
 * `notifyListeners` is protected.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls each listener once per notification and stops after unsubscribing', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const stopA = counter.subscribe(() => calls.push('a'));
    counter.subscribe(() => calls.push('b'));
    counter.bump();
    stopA();
    counter.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('changes its snapshot on every notification', () => {
    const counter = new Counter();
    const before = counter.getSnapshot();
    counter.bump();
    expect(counter.getSnapshot()).not.toBe(before);
  });

  it('lets a listener unsubscribe another during a notification without skipping it', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second has subscribed.
    let stopB = (): void => {};
    counter.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = counter.subscribe(() => calls.push('b'));
    counter.bump();
    counter.bump();
    // The first bump walks a copy of the listeners, so "b" still runs after "a" removes it; the
    // second bump reaches "a" alone.
    expect(calls).toEqual(['a', 'b', 'a']);
  });
});
