/** The eight text fields of a generation request, checked one by one in the app's order. */
import { IMAGE_STYLES, styleRequestFor } from '../../shared/imageOptions';
import { HttpError } from '../http/respond';
import { type AspectRatio, ASPECT_RATIOS, isAspectRatio } from './aspectRatios';

/** Every style id the app's style table sends, smallest first. */
export const STYLE_IDS: readonly number[] = [
  ...new Set(IMAGE_STYLES.map((style) => styleRequestFor(style).styleId)),
].sort((a, b) => a - b);
/**
 * Compared with `length`, so the limit counts UTF-16 units: most emoji use up two of the 2000. The
 * prompt and the negative prompt each get this limit on their own.
 */
export const MAX_PROMPT_LENGTH = 2000;

export interface GenerationRequest {
  prompt: string;
  styleId: number;
  aspectRatio: AspectRatio;
  cfg: number;
  priority: number;
  highResResults: boolean;
  steps: number;
  /** What the picture should not show; the app sends none, other clients may. */
  negativePrompt: string;
}

/**
 * Reads a field's text or refuses it with undefined. Only undefined means refusal, so a check may
 * return 0, false or an empty string as a good value.
 */
export type Check<T> = (value: string) => T | undefined;

export const modelVersionOne: Check<string> = (value) => (value === '1' ? value : undefined);

/**
 * The pattern runs before `Number`, which would otherwise turn an empty string into 0 and accept
 * '1e2' or ' 5'. Signs and decimal points are refused too, so '-1' and '28.0' fail whatever the
 * range. Both bounds are included.
 */
function integerIn(min: number, max: number): Check<number> {
  return (value) => {
    if (!/^\d{1,6}$/.test(value)) return undefined;
    const number = Number(value);
    return number >= min && number <= max ? number : undefined;
  };
}

/**
 * Takes '7' and '7.5' but not '7.' or '.5', since digits are needed on both sides of a point. For
 * 1 to 30, '30.0001' matches the pattern and is then refused by the range.
 */
function decimalIn(min: number, max: number): Check<number> {
  return (value) => {
    if (!/^\d{1,4}(\.\d{1,4})?$/.test(value)) return undefined;
    const number = Number(value);
    return number >= min && number <= max ? number : undefined;
  };
}

/** A field's value as `check` reads it; 400 naming the field when it is missing or unreadable. */
export function field<T>(
  fields: Map<string, string>,
  name: string,
  check: Check<T>,
  rule: string,
): T {
  // A field sent empty is present, so it goes on to the check; only an absent one is reported as
  // missing.
  const value = fields.get(name);
  if (value === undefined) throw new HttpError(400, `missing field ${name}`, name);
  const parsed = check(value);
  if (parsed === undefined) throw new HttpError(400, `field ${name} ${rule}`, name);
  return parsed;
}

export function readGenerationRequest(fields: Map<string, string>): GenerationRequest {
  // Called only for its throw; the version is not part of the result. As the calls run in order
  // and the first failure throws, the answer names just the first bad field.
  field(fields, 'model_version', modelVersionOne, 'must be "1"');
  const prompt = field(
    fields,
    'prompt',
    (value) => (value.trim() !== '' && value.length <= MAX_PROMPT_LENGTH ? value : undefined),
    `must hold 1 to ${MAX_PROMPT_LENGTH} characters`,
  );
  const styleId = field(
    fields,
    'style_id',
    (value) => {
      // Two steps: '30' passes as a whole number but is still refused, because no style in the
      // table sends it.
      const id = integerIn(0, 999)(value);
      return id !== undefined && STYLE_IDS.includes(id) ? id : undefined;
    },
    `must be one of ${STYLE_IDS.join(', ')}`,
  );
  const aspectRatio = field(
    fields,
    'aspect_ratio',
    (value) => (isAspectRatio(value) ? value : undefined),
    `must be one of ${ASPECT_RATIOS.join(', ')}`,
  );
  const cfg = field(fields, 'cfg', decimalIn(1, 30), 'must be a number from 1 to 30');
  const priority = field(fields, 'priority', integerIn(0, 9), 'must be a whole number from 0 to 9');
  const highResResults = field(
    fields,
    'high_res_results',
    (value) => (value === '1' ? true : value === '0' ? false : undefined),
    'must be 0 or 1',
  );
  const steps = field(fields, 'steps', integerIn(1, 150), 'must be a whole number from 1 to 150');
  // `field` throws for an absent name, so presence is tested first and absence becomes an empty
  // string.
  const negativePrompt = fields.has('negative_prompt')
    ? field(
        fields,
        'negative_prompt',
        (value) => (value.length <= MAX_PROMPT_LENGTH ? value : undefined),
        `must hold at most ${MAX_PROMPT_LENGTH} characters`,
      )
    : '';
  return { prompt, styleId, aspectRatio, cfg, priority, highResResults, steps, negativePrompt };
}
