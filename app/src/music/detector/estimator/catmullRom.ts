/**
 * Catmull-Rom weights for reading a signal a fraction `u` (0–1) of the way from sample p1 to
 * sample p2, given its neighbours p0 before and p3 after: value = w0·p0 + w1·p1 + w2·p2 + w3·p3.
 */
export function catmullRom(u: number): [number, number, number, number] {
  const u2 = u * u;
  const u3 = u2 * u;
  return [-0.5 * u3 + u2 - 0.5 * u, 1.5 * u3 - 2.5 * u2 + 1, -1.5 * u3 + 2 * u2 + 0.5 * u, 0.5 * u3 - 0.5 * u2];
}
