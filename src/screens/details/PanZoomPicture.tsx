/**
 * A picture that fills its box fitted inside and can be zoomed up to 1.75 times that: pinch
 * with two fingers, drag with one, double tap to toggle between fitted and fully zoomed (a
 * mouse wheel zooms too). Pointer events only; the box takes no browser gestures of its own.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import {
  FITTED,
  clampZoom,
  fittedSize,
  panBy,
  toggleZoom,
  zoomAbout,
  type Point,
  type Size,
  type Zoom,
} from './panZoom';

/** Two taps closer than this in time and space make a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
/** A press that travels further than this is a drag, not a tap. */
const TAP_SLOP = 10;

interface Press {
  start: Point;
  /**
   * Stays true once set, so a finger that wanders off and returns to its start is still not a tap.
   */
  moved: boolean;
}

interface Pinch {
  distance: number;
  scale: number;
  middle: Point;
}

const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

export interface PanZoomPictureProps {
  src: string;
  alt: string;
}

export function PanZoomPicture({ src, alt }: PanZoomPictureProps) {
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  const [picture, setPicture] = useState<Size | null>(null);
  const [zoom, setZoom] = useState<Zoom>(FITTED);
  // The pointers now down, by id, at their last positions. A ref lets the handlers see changes at
  // once, without a render. A Map keeps insertion order, also when a key is set again, so the
  // first two values stay the same pair while both fingers are down.
  const pointers = useRef(new Map<number, Point>());
  const press = useRef<Press | null>(null);
  const pinch = useRef<Pinch | null>(null);
  const lastTap = useRef<{ time: number; at: Point } | null>(null);

  const fitted = picture ? fittedSize(view, picture) : { width: 0, height: 0 };

  useEffect(() => {
    const element = viewRef.current;
    if (!element) return undefined;
    const measure = (): void => {
      const { width, height } = element.getBoundingClientRect();
      setView((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A turned phone changes the view: the zoom shown stays inside the new edges.
  const shown = clampZoom(zoom, view, fitted);

  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = viewRef.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const startPinch = (): void => {
    const [a, b] = [...pointers.current.values()];
    if (a && b)
      pinch.current = { distance: distance(a, b), scale: shown.scale, middle: middle(a, b) };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (!picture) return;
    // Capture keeps move and up events coming to the box after the finger leaves it; without it a
    // release outside could leave a stale entry in `pointers`.
    event.currentTarget.setPointerCapture(event.pointerId);
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    if (pointers.current.size === 1) {
      press.current = { start: at, moved: false };
    } else {
      press.current = null;
      startPinch();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    const at = local(event);
    pointers.current.set(event.pointerId, at);
    if (pointers.current.size >= 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const gesture = pinch.current;
      const mid = middle(a, b);
      // Measured against the start of the pinch, not the last move: fingers 100 px apart at scale
      // 1 that spread to 150 give 1.5. Spreading to 200 asks for 2 and is held at 1.75, yet
      // closing back to 150 gives 1.5 again. `Math.max` prevents a division by zero.
      const scale = gesture.scale * (distance(a, b) / Math.max(1, gesture.distance));
      const travel = { x: mid.x - gesture.middle.x, y: mid.y - gesture.middle.y };
      // Moved on only after `travel` is taken, so each event pans by its own step.
      gesture.middle = mid;
      setZoom((old) => panBy(zoomAbout(old, scale, mid, view, fitted), travel, view, fitted));
      return;
    }
    const current = press.current;
    if (!current) return;
    if (!current.moved && distance(at, current.start) > TAP_SLOP) current.moved = true;
    // Pans even before `TAP_SLOP` is passed; at scale 1 there is no slack, so `panBy` keeps the
    // picture centred.
    const delta = { x: at.x - previous.x, y: at.y - previous.y };
    setZoom((old) => panBy(old, delta, view, fitted));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    // False for a pointer that was never recorded, such as one pressed before the image loaded.
    if (!pointers.current.delete(event.pointerId)) return;
    const current = press.current;
    // With three fingers down, lifting one may change the pair, so the baseline is taken afresh to
    // avoid a jump in scale.
    if (pointers.current.size >= 2) {
      startPinch();
      return;
    }
    pinch.current = null;
    if (pointers.current.size === 1) {
      // One finger of a pinch stays down: it drags from here on, never a tap.
      const [rest] = [...pointers.current.values()];
      press.current = rest ? { start: rest, moved: true } : null;
      return;
    }
    press.current = null;
    if (event.type !== 'pointerup' || !current || current.moved) return;
    const at = local(event);
    const tap = lastTap.current;
    if (
      tap &&
      event.timeStamp - tap.time < DOUBLE_TAP_MS &&
      distance(tap.at, at) < DOUBLE_TAP_SLOP
    ) {
      // Forgotten so that a quick third tap starts a new pair: taps at 0, 200 and 400 ms toggle
      // once, not twice.
      lastTap.current = null;
      setZoom((old) => toggleZoom(old, at, view, fitted));
    } else {
      lastTap.current = { time: event.timeStamp, at };
    }
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>): void => {
    if (!picture) return;
    const at = local(event);
    // The exponential makes opposite steps cancel: a `deltaY` of -100 multiplies by about 1.40 and
    // +100 by about 0.72, and together they give 1.
    const factor = Math.exp(-event.deltaY / 300);
    setZoom((old) => zoomAbout(old, old.scale * factor, at, view, fitted));
  };

  // In the image's transform, `translate` stands before `scale`, so the offset is not multiplied
  // by the scale and stays in view pixels, as `clampZoom` computes it.
  return (
    <Box
      ref={viewRef}
      data-testid="pan-zoom"
      data-scale={shown.scale.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        component="img"
        src={src}
        alt={alt}
        draggable={false}
        onLoad={(event) => {
          // The natural size feeds `fittedSize`, and storing it is what makes presses and the
          // wheel take effect. When `src` changes, the old size stays in use until the new image
          // has loaded.
          const image = event.currentTarget;
          setPicture({ width: image.naturalWidth, height: image.naturalHeight });
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          pointerEvents: 'none',
          transformOrigin: 'center',
          transform: `translate(${shown.x}px, ${shown.y}px) scale(${shown.scale})`,
        }}
      />
    </Box>
  );
}
