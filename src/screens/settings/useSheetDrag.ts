/**
 * The height of a bottom sheet the user drags by its handle, as a fraction of the screen
 * height: it starts at 0.5 (0.965 in landscape), moves between 0.49 and 0.965, and on release snaps to the nearest
 * of 0.49, 0.5 and 0.965. Pulled well below its lowest size, it closes.
 */
import { useRef, useState, type PointerEvent } from 'react';

export const INITIAL_SIZE = 0.5;
export const MIN_SIZE = 0.49;
export const MAX_SIZE = 0.965;
export const SNAP_SIZES = [MIN_SIZE, INITIAL_SIZE, MAX_SIZE];
/** Released lower than this, the sheet closes instead of snapping back. */
export const CLOSE_BELOW = 0.35;

function isLandscape(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(orientation: landscape)').matches;
}

export function snapSize(size: number): number {
  return SNAP_SIZES.reduce((best, snap) =>
    Math.abs(snap - size) < Math.abs(best - size) ? snap : best,
  );
}

export interface SheetDrag {
  size: number;
  dragging: boolean;
  handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(event: PointerEvent<HTMLElement>): void;
    onPointerCancel(): void;
  };
}

export function useSheetDrag(onClose: () => void): SheetDrag {
  // Turned sideways, half the screen would hold the ratio row alone: the sheet opens high.
  const [size, setSize] = useState(() => (isLandscape() ? MAX_SIZE : INITIAL_SIZE));
  const drag = useRef<{ id: number; y: number; size: number } | null>(null);
  const [dragging, setDragging] = useState(false);

  const sizeAt = (clientY: number): number => {
    const start = drag.current;
    if (!start) return size;
    const moved = (start.y - clientY) / window.innerHeight;
    // Free below the lowest size (towards closing), stopped at the highest.
    return Math.max(0, Math.min(MAX_SIZE, start.size + moved));
  };

  return {
    size,
    dragging,
    handlers: {
      onPointerDown(event) {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        drag.current = { id: event.pointerId, y: event.clientY, size };
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragging(true);
      },
      onPointerMove(event) {
        if (drag.current?.id !== event.pointerId) return;
        setSize(sizeAt(event.clientY));
      },
      onPointerUp(event) {
        if (drag.current?.id !== event.pointerId) return;
        const released = sizeAt(event.clientY);
        drag.current = null;
        setDragging(false);
        if (released < CLOSE_BELOW) {
          onClose();
          return;
        }
        setSize(snapSize(Math.max(MIN_SIZE, released)));
      },
      onPointerCancel() {
        if (drag.current) setSize(drag.current.size);
        drag.current = null;
        setDragging(false);
      },
    },
  };
}
