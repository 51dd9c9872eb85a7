/**
 * Long press by touch, pen or mouse: held about half a second without moving. Every press
 * first reports where it went down. The browser's own long-press reactions (context menu,
 * text-selection callout) are kept off the element by the caller's styles and `onContextMenu`.
 *
 * A touch that became a long press ends without a click: the browser would otherwise send the
 * lifting finger's click to whatever is under it by then, which is the menu the press opened
 * (an item would run, or the menu's backdrop would close it again).
 */
import {
  useEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
} from 'react';
import { useStableCallback } from '../hooks/useStableCallback';

export const LONG_PRESS_MS = 500;
/** How far a finger may wander before the press counts as a drag or a scroll. */
export const TOUCH_SLOP = 18;

export interface Point {
  x: number;
  y: number;
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onTouchEnd(event: TouchEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
}

export function useLongPress(
  onTapDown: (position: Point) => void,
  onLongPress: (by: 'pointer' | 'keyboard') => void,
): LongPressHandlers {
  const press = useRef<{ id: number; start: Point; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  /** The press under way (or just ended) has turned into a long press. */
  const fired = useRef(false);
  const latest = {
    onTapDown: useStableCallback(onTapDown),
    onLongPress: useStableCallback(onLongPress),
  };

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      fired.current = false;
      const start = { x: event.clientX, y: event.clientY };
      latest.onTapDown(start);
      const timer = setTimeout(() => {
        press.current = null;
        fired.current = true;
        latest.onLongPress('pointer');
      }, LONG_PRESS_MS);
      press.current = { id: event.pointerId, start, timer };
    },
    onPointerMove(event) {
      const current = press.current;
      if (!current || current.id !== event.pointerId) return;
      const dx = event.clientX - current.start.x;
      const dy = event.clientY - current.start.y;
      if (dx * dx + dy * dy > TOUCH_SLOP * TOUCH_SLOP) cancel();
    },
    onPointerUp: cancel,
    // The browser takes over a touch that turns into a scroll.
    onPointerCancel: cancel,
    onTouchEnd(event) {
      // Cancelling the touch's end cancels the mouse events and the click that follow it.
      if (fired.current && event.cancelable) event.preventDefault();
      if (event.touches.length === 0) fired.current = false;
    },
    onContextMenu(event) {
      event.preventDefault();
    },
    onKeyDown(event) {
      // The keyboard's way to ask for a context menu: the menu key or Shift+F10.
      if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
      event.preventDefault();
      cancel();
      const rect = event.currentTarget.getBoundingClientRect();
      latest.onTapDown({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });
      latest.onLongPress('keyboard');
    },
  };
}
