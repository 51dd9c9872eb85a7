/** Lets the user drag an element down to dismiss it; it follows the finger until released. */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';

/** How far down, in pixels, a release dismisses instead of springing back. */
export const DISMISS_DISTANCE = 40;

export interface SwipeDown {
  handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(): void;
  };
  style: CSSProperties;
}

export function useSwipeDown(onDismiss: () => void): SwipeDown {
  const start = useRef<{ id: number; y: number } | null>(null);
  const [offset, setOffset] = useState(0);

  return {
    handlers: {
      onPointerDown(event) {
        // Leave buttons (the action) to their own taps.
        if ((event.target as HTMLElement).closest('button')) return;
        start.current = { id: event.pointerId, y: event.clientY };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove(event) {
        if (start.current?.id !== event.pointerId) return;
        setOffset(Math.max(0, event.clientY - start.current.y));
      },
      onPointerUp(event) {
        if (start.current?.id !== event.pointerId) return;
        const distance = event.clientY - start.current.y;
        start.current = null;
        setOffset(0);
        if (distance >= DISMISS_DISTANCE) onDismiss();
      },
      onPointerCancel() {
        start.current = null;
        setOffset(0);
      },
    },
    style: {
      touchAction: 'none',
      transform: offset ? `translateY(${offset}px)` : undefined,
      opacity: offset ? Math.max(0.2, 1 - offset / 120) : undefined,
    },
  };
}
