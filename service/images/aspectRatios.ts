/** The five aspect ratios the app asks for, and the picture size of each. */
export const ASPECT_RATIOS = ['1:1', '4:3', '16:9', '3:4', '9:16'] as const;
export type AspectRatio = (typeof ASPECT_RATIOS)[number];

export interface PictureSize {
  width: number;
  height: number;
}

export const PICTURE_SIZES: Record<AspectRatio, PictureSize> = {
  '1:1': { width: 1024, height: 1024 },
  '4:3': { width: 1024, height: 768 },
  '16:9': { width: 1024, height: 576 },
  '3:4': { width: 768, height: 1024 },
  '9:16': { width: 576, height: 1024 },
};

export function isAspectRatio(text: string): text is AspectRatio {
  return (ASPECT_RATIOS as readonly string[]).includes(text);
}
