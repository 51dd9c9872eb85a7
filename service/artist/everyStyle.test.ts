/**
 * A new style is one row in the app's style table and one recipe here; the compiler asks for
 * both, and these cases name whatever else a style would need and lack.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_STYLES, styleRequestFor } from '../../shared/imageOptions';
import { readGenerationRequest, STYLE_IDS } from '../images/generationFields';
import { artStyleFor } from './artStyle';
import { STYLE_RECIPES } from './styles';

function appRequest(prompt: string, styleId: number): Map<string, string> {
  return new Map([
    ['model_version', '1'],
    ['prompt', prompt],
    ['style_id', String(styleId)],
    ['aspect_ratio', '1:1'],
    ['cfg', '9.5'],
    ['priority', '1'],
    ['high_res_results', '0'],
    ['steps', '26'],
  ]);
}

describe('every style in the app’s style table', () => {
  it.each(IMAGE_STYLES)('%s is accepted by the service and painted as itself', (style) => {
    const { styleId, promptSuffix } = styleRequestFor(style);
    const prompt = `a house by a lake${promptSuffix}`;
    expect(readGenerationRequest(appRequest(prompt, styleId)).styleId).toBe(styleId);
    expect(artStyleFor(styleId, prompt)).toBe(style);
  });

  it('has no style id the service accepts that no style sends', () => {
    const sent = new Set(IMAGE_STYLES.map((style) => styleRequestFor(style).styleId));
    expect(STYLE_IDS.filter((id) => !sent.has(id))).toEqual([]);
  });

  it('ranks each keyword pattern apart, so which style a prompt asks for never hangs on order', () => {
    const ranks = IMAGE_STYLES.flatMap((style) =>
      STYLE_RECIPES[style].keywords.map(({ rank }) => rank),
    );
    expect(ranks.filter((rank, i) => ranks.indexOf(rank) !== i)).toEqual([]);
  });
});
