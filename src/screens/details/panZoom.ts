/**
 * The geometry of the pan-and-zoom picture. The picture is laid out fitted inside the view and
 * centred; on top of that it is moved by an offset and scaled about its centre, between 1 (the
 * whole picture fitted inside) and `MAX_ZOOM`. Pure functions, so the rules can be checked
 * without a browser.
 */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 1.75;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Scale and offset (in view pixels, from the centred position). */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const FITTED: Zoom = Object.freeze({ scale: MIN_ZOOM, x: 0, y: 0 });

/** The picture's size when fitted inside the view, keeping its aspect ratio. */
export function fittedSize(view: Size, picture: Size): Size {
  if (picture.width <= 0 || picture.height <= 0 || view.width <= 0 || view.height <= 0) {
    return { width: 0, height: 0 };
  }
  const factor = Math.min(view.width / picture.width, view.height / picture.height);
  return { width: picture.width * factor, height: picture.height * factor };
}

const clampTo = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

/** The largest offset along one axis that keeps the view covered (or the picture centred). */
function slack(viewLength: number, scaledLength: number): number {
  return Math.max(0, (scaledLength - viewLength) / 2);
}

/** Brings a zoom inside the scale limits and the offset inside the picture's edges. */
export function clampZoom(zoom: Zoom, view: Size, fitted: Size): Zoom {
  const scale = clampTo(zoom.scale, MIN_ZOOM, MAX_ZOOM);
  const sx = slack(view.width, fitted.width * scale);
  const sy = slack(view.height, fitted.height * scale);
  // `+ 0` turns a clamped -0 into 0, so a fitted zoom compares equal to FITTED.
  return { scale, x: clampTo(zoom.x, -sx, sx) + 0, y: clampTo(zoom.y, -sy, sy) + 0 };
}

/**
 * Scales to `scale` keeping the picture point under `focus` (view coordinates, origin at the
 * view's top-left corner) where it is.
 */
export function zoomAbout(zoom: Zoom, scale: number, focus: Point, view: Size, fitted: Size): Zoom {
  const next = clampTo(scale, MIN_ZOOM, MAX_ZOOM);
  const ratio = next / zoom.scale;
  const fx = focus.x - view.width / 2;
  const fy = focus.y - view.height / 2;
  return clampZoom(
    { scale: next, x: fx - ratio * (fx - zoom.x), y: fy - ratio * (fy - zoom.y) },
    view,
    fitted,
  );
}

/** Moves the picture by a finger's travel. */
export function panBy(zoom: Zoom, delta: Point, view: Size, fitted: Size): Zoom {
  return clampZoom({ ...zoom, x: zoom.x + delta.x, y: zoom.y + delta.y }, view, fitted);
}

/** A double tap: zoomed in goes back to fitted; fitted goes to the largest scale at the tap. */
export function toggleZoom(zoom: Zoom, focus: Point, view: Size, fitted: Size): Zoom {
  if (zoom.scale > MIN_ZOOM) return FITTED;
  return zoomAbout(zoom, MAX_ZOOM, focus, view, fitted);
}
