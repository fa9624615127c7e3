/*
 * Checks the resampler with generated sine tones: those inside the new band must keep their level
 * and timing, and those above it must all but vanish. Levels are measured on the steady middle of
 * the output, since the filter has input on one side only near the ends.
 */
import { describe, expect, it } from 'vitest';
import { resample } from './resample';

const tone = (hz: number, rate: number, seconds: number) => Float32Array.from({ length: Math.round(rate * seconds) }, (_v, i) => Math.sin((2 * Math.PI * hz * i) / rate));

/** The amplitude of a steady tone, away from both ends. */
function amplitude(x: Float32Array): number {
  const mid = x.subarray(Math.floor(x.length * 0.2), Math.floor(x.length * 0.8));
  // A sine of amplitude A has a mean square of A² / 2, so the root of twice the mean gives A back.
  return Math.sqrt((2 * mid.reduce((s, v) => s + v * v, 0)) / mid.length);
}

describe('resample to 8 kHz', () => {
  it.each<[number, number, number, number]>([
    // rate, tone, lowest and highest amplitude after
    [48000, 300, 0.98, 1.02],
    [48000, 1000, 0.98, 1.02],
    [48000, 3000, 0.95, 1.02],
    [44100, 1000, 0.98, 1.02],
    [16000, 2500, 0.97, 1.02],
    // above the new Nyquist frequency: dropping samples would fold these into the band at full level
    [48000, 6000, 0, 0.005],
    [48000, 10000, 0, 0.002],
    [44100, 5000, 0, 0.005],
    [16000, 7000, 0, 0.005],
  ])('%i Hz: a %i Hz tone comes out at an amplitude between %f and %f', (rate, hz, lo, hi) => {
    const out = resample(tone(hz, rate, 0.5), rate, 8000);
    expect(out.length).toBe(4000);
    const a = amplitude(out);
    expect(a).toBeGreaterThanOrEqual(lo);
    expect(a).toBeLessThanOrEqual(hi);
  });

  it('keeps the tone where it was: a 1 kHz tone at 48 kHz is the 1 kHz tone at 8 kHz', () => {
    const out = resample(tone(1000, 48000, 0.25), 48000, 8000);
    const expected = tone(1000, 8000, 0.25);
    // The filter reaches 80 input samples each way here, about 13 output samples, so skipping 200
    // clears both edges.
    for (let i = 200; i < out.length - 200; i++) expect(out[i]).toBeCloseTo(expected[i], 2);
  });

  it('the same rate gives a copy; no samples give none', () => {
    const x = Float32Array.from([0.1, -0.2, 0.3]);
    const y = resample(x, 8000, 8000);
    expect([...y]).toEqual([...x]);
    // Equal contents in another array: callers may change the result without touching their input.
    expect(y).not.toBe(x);
    expect(resample(new Float32Array(0), 48000, 8000)).toHaveLength(0);
  });
});
