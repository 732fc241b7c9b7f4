/** Colours are 0xAARRGGBB integers, as written in the drawing rules. */
export type Color = number;

export const Colors = {
  black: 0xff000000,
  white: 0xffffffff,
  black87: 0xde000000,
  right: 0xff5ccacb,
  wrong: 0xffff6d66,
} as const;

const cssCache = new Map<Color, string>();

/** The CSS form of a colour; cached, since a draw asks for the same few colours many times. */
export function cssColor(c: Color): string {
  let s = cssCache.get(c);
  if (s === undefined) {
    const a = (c >>> 24) & 0xff;
    s = `rgba(${(c >>> 16) & 0xff},${(c >>> 8) & 0xff},${c & 0xff},${+(a / 255).toFixed(4)})`;
    if (cssCache.size > 4096) cssCache.clear();
    cssCache.set(c, s);
  }
  return s;
}

/** Opacity 0 … 1 of a colour. */
export function opacityOf(c: Color): number {
  return ((c >>> 24) & 0xff) / 255;
}

/** The colour with its opacity replaced. */
export function withOpacity(c: Color, opacity: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}
