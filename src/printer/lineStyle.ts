export type Align = 'left' | 'center' | 'right';

/** The style of one printed line; nothing else about the text is ever changed. */
export interface LineStyle {
  align: Align;
  /** White-on-black printing. */
  reverse: boolean;
  /** Character height multiplier, 1 to 8. */
  height: number;
  /** Character width multiplier, 1 to 8. */
  width: number;
}

/** Left, not reversed, 1 × 1: what the printer has right after ESC @. */
export const DEFAULT_STYLE: Readonly<LineStyle> = Object.freeze({
  align: 'left',
  reverse: false,
  height: 1,
  width: 1,
});
