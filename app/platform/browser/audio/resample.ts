/**
 * Sample-rate conversion for the microphone where the browser does not capture at 8 kHz itself:
 * a windowed-sinc low-pass (Blackman window) evaluated at each output instant, so that nothing
 * above the new band folds back into it as it would if samples were only dropped.
 */

/** Zero crossings of the filter's sinc on each side: the sharper the edge, the more of them. */
const ZERO_CROSSINGS = 12;

/**
 * `input` at `fromRate` as samples at `toRate`, through a low-pass at `cutoff` times the lower
 * Nyquist frequency (by default 0.9: 3.6 kHz for 8 kHz). The same rate gives a copy.
 */
export function resample(input: Float32Array, fromRate: number, toRate: number, cutoff = 0.9): Float32Array {
  if (!(fromRate > 0 && toRate > 0)) throw new Error('sample rates must be positive');
  if (fromRate === toRate) return input.slice();
  const step = fromRate / toRate;
  // the filter's edge, in cycles per input sample
  const fc = (cutoff * Math.min(fromRate, toRate)) / 2 / fromRate;
  const half = ZERO_CROSSINGS / (2 * fc);
  const outLength = Math.floor((input.length * toRate) / fromRate);
  const out = new Float32Array(outLength);
  for (let n = 0; n < outLength; n++) {
    const t = n * step;
    const first = Math.max(0, Math.ceil(t - half));
    const last = Math.min(input.length - 1, Math.floor(t + half));
    let acc = 0;
    let sum = 0;
    for (let k = first; k <= last; k++) {
      const x = k - t;
      const arg = 2 * fc * x;
      const sinc = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg);
      const w = 0.42 + 0.5 * Math.cos((Math.PI * x) / half) + 0.08 * Math.cos((2 * Math.PI * x) / half);
      const h = sinc * w;
      acc += input[k] * h;
      sum += h;
    }
    // the weights summed to one keep the level the same at every output instant
    out[n] = sum !== 0 ? acc / sum : 0;
  }
  return out;
}
