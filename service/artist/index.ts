/** The built-in artist, as the rest of the service uses it. */
export { appMarkSvg } from './appMark';
export { describePrompt, type SceneDescription } from './describe';
export { hashText } from './random';
export { paintJpeg, paintPng, paintRaster, type PaintRequest, type PaintSteps } from './paint';
