/*
 * Checks `styleGridOrder` against the real style list: the expected order is rebuilt from the
 * labels with the built-in sort, and one fixed pair, a digit before a letter, guards against a
 * locale-aware order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STYLE, IMAGE_STYLES, styleTileFor } from '../../../shared/imageOptions';
import { styleGridOrder } from './styleOrder';

const labelOf = (style: (typeof IMAGE_STYLES)[number]) => styleTileFor(style).label;

describe('styleGridOrder', () => {
  it('puts DEFAULT first and the rest in character-code order of their labels', () => {
    // The array's own sort compares UTF-16 code units, whatever the locale.
    const others = IMAGE_STYLES.filter((style) => style !== DEFAULT_STYLE).map(labelOf);
    const labels = styleGridOrder().map(labelOf);
    expect(labels[0]).toBe('DEFAULT');
    expect(labels).toEqual([labelOf(DEFAULT_STYLE), ...others.sort()]);
    expect(labels.indexOf('3D RENDER')).toBeLessThan(labels.indexOf('ANIME'));
  });
});
