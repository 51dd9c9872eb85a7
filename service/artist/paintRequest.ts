/** What the artist is asked to paint: a prompt in a style, at a size, in one of its variations. */
export interface PaintRequest {
  prompt: string;
  styleId: number;
  width: number;
  height: number;
  /** Different values give different pictures for the same prompt. */
  variation: number;
}
