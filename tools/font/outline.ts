/** One drawing command of a font glyph, y upwards, in font units (the shape opentype.js gives). */
export type FontPathCommand =
  | { type: "M" | "L"; x: number; y: number }
  | { type: "Q"; x: number; y: number; x1: number; y1: number }
  | { type: "C"; x: number; y: number; x1: number; y1: number; x2: number; y2: number }
  | { type: "Z" };

/**
 * Writes a glyph's contours as the engine's outline program: "m x y", "l x y",
 * "q x y cx cy" and "b x y c1x c1y c2x c2y" (end point first), integers in asset units,
 * x to the right and y upwards. Closing a contour needs no token: filling closes it.
 */
export function toOutline(commands: readonly FontPathCommand[], factor: number): string {
  const n = (v: number): string => String(Math.round(v * factor) + 0);
  const out: string[] = [];
  for (const c of commands) {
    switch (c.type) {
      case "M":
        out.push("m", n(c.x), n(c.y));
        break;
      case "L":
        out.push("l", n(c.x), n(c.y));
        break;
      case "Q":
        out.push("q", n(c.x), n(c.y), n(c.x1), n(c.y1));
        break;
      case "C":
        out.push("b", n(c.x), n(c.y), n(c.x1), n(c.y1), n(c.x2), n(c.y2));
        break;
      case "Z":
        break;
    }
  }
  return out.join(" ");
}
