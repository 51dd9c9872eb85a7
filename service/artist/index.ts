/** The built-in artist, as the rest of the service uses it. */
export { appMarkSvg } from './appMark';
export { describePrompt, type SceneDescription } from './describe';
export { hashText } from './random';
export { paintJpeg, paintPng, paintRaster, type PaintSteps } from './paint';
export type { PaintRequest } from './paintRequest';
