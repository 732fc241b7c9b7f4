/**
 * Band-limited resampling to a lower rate: each output sample is a windowed-sinc (Blackman)
 * interpolation of the input, with the cut-off just below the new Nyquist frequency, so that
 * dropping the rate does not fold high partials back as aliases.
 */
export function resample(input: Float32Array, fromRate: number, toRate: number, halfTaps = 16): Float32Array {
  if (toRate >= fromRate) return input.slice();
  const ratio = toRate / fromRate;
  const fc = 0.5 * ratio * 0.92; // cycles per input sample
  const radius = Math.ceil(halfTaps / ratio);
  const out = new Float32Array(Math.floor(input.length * ratio));
  for (let j = 0; j < out.length; j++) {
    const x = j / ratio;
    const centre = Math.floor(x);
    let acc = 0;
    let norm = 0;
    for (let k = centre - radius + 1; k <= centre + radius; k++) {
      const t = x - k;
      const w = 0.42 + 0.5 * Math.cos((Math.PI * t) / radius) + 0.08 * Math.cos((2 * Math.PI * t) / radius);
      const arg = 2 * fc * t;
      const h = 2 * fc * (arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg)) * w;
      norm += h;
      if (k >= 0 && k < input.length) acc += input[k]! * h;
    }
    out[j] = norm !== 0 ? acc / norm : 0;
  }
  return out;
}
