/**
 * The words a general image model needs added to a prompt to paint its style. The app's anime
 * style appends none of its own, since its style id says it; a model that reads only the prompt
 * is told in words.
 */
import { styleRequestFor } from '../../../shared/imageOptions';

const STYLE_WORDS: ReadonlyMap<number, string> = new Map([
  [styleRequestFor('anime').styleId, ', anime style'],
]);

export function withStyleWords(prompt: string, styleId: number): string {
  return prompt + (STYLE_WORDS.get(styleId) ?? '');
}
