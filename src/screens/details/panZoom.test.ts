import { describe, expect, it } from 'vitest';
import { FITTED, MAX_ZOOM, clampZoom, fittedSize, panBy, toggleZoom, zoomAbout } from './panZoom';

// A phone-sized view with a landscape picture: fitted to the width, bands above and below.
const view = { width: 400, height: 800 };
const fitted = fittedSize(view, { width: 1024, height: 768 });

describe('fittedSize', () => {
  it.each([
    { picture: { width: 1024, height: 768 }, expected: { width: 400, height: 300 } },
    { picture: { width: 512, height: 2048 }, expected: { width: 200, height: 800 } },
    { picture: { width: 100, height: 200 }, expected: { width: 400, height: 800 } },
    { picture: { width: 0, height: 0 }, expected: { width: 0, height: 0 } },
  ])('fits $picture.width x $picture.height inside 400 x 800', ({ picture, expected }) => {
    expect(fittedSize(view, picture)).toEqual(expected);
  });
});

describe('zooming', () => {
  it('keeps the picture point under the fingers in place', () => {
    const focus = { x: 300, y: 450 };
    const zoomed = zoomAbout(FITTED, 1.5, focus, view, fitted);
    // The point under the focus before, in picture coordinates from the picture's centre:
    const before = { x: focus.x - 200, y: focus.y - 400 };
    const after = {
      x: 200 + zoomed.x + before.x * zoomed.scale,
      y: 400 + zoomed.y + before.y * zoomed.scale,
    };
    expect(zoomed.scale).toBe(1.5);
    // Horizontally the picture overflows, so the point stays; vertically the zoomed picture
    // (450 high) still fits inside 800, so it stays centred instead.
    expect(after.x).toBeCloseTo(focus.x);
    expect(zoomed.y).toBe(0);
  });

  it.each([
    { scale: 5, expected: MAX_ZOOM },
    { scale: 0.2, expected: 1 },
  ])('limits scale $scale to $expected', ({ scale, expected }) => {
    expect(zoomAbout(FITTED, scale, { x: 200, y: 400 }, view, fitted).scale).toBe(expected);
  });

  it('never uncovers the view beyond the picture edge when panning', () => {
    const zoomed = zoomAbout(FITTED, MAX_ZOOM, { x: 200, y: 400 }, view, fitted);
    const far = panBy(zoomed, { x: 10_000, y: -10_000 }, view, fitted);
    // 400 * 1.75 = 700 wide: 150 of slack each side; 300 * 1.75 = 525 high fits in 800.
    expect(far).toEqual({ scale: MAX_ZOOM, x: 150, y: 0 });
  });

  it('returns to the fitted picture when zoomed back out', () => {
    const moved = panBy(
      zoomAbout(FITTED, 1.6, { x: 0, y: 0 }, view, fitted),
      { x: -40, y: 0 },
      view,
      fitted,
    );
    expect(clampZoom({ ...moved, scale: 1 }, view, fitted)).toEqual(FITTED);
  });
});

describe('double tap', () => {
  it('zooms in to the largest scale at the tap, and back out to fitted', () => {
    const tap = { x: 350, y: 400 };
    const zoomedIn = toggleZoom(FITTED, tap, view, fitted);
    expect(zoomedIn.scale).toBe(MAX_ZOOM);
    expect(zoomedIn.x).toBeLessThan(0);
    expect(toggleZoom(zoomedIn, tap, view, fitted)).toEqual(FITTED);
  });
});
