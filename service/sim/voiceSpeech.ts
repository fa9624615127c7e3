/**
 * Speech-like sound for the simulated watches' voice messages: a child's voice saying a few words
 * of made-up syllables, with pauses between the words. Each syllable is a short noise burst (the
 * consonant) and a voiced vowel: a glottal pulse train at a child's pitch with a rising or falling
 * tone, shaped by three formant resonators that glide from one vowel towards the next. The same
 * seed always gives the same sound. 8 kHz, mono, -1 to 1.
 */
import { SAMPLE_RATE } from './voiceCodec.js';

/** Formants (Hz) of a few vowels as a child says them, kept below 4 kHz. */
const VOWELS: ReadonlyArray<readonly [number, number, number]> = [
  [1000, 1600, 3200], // a
  [420, 2900, 3600], // i
  [450, 1100, 3100], // u
  [650, 2300, 3300], // e
  [600, 1000, 3000], // o
];
const BANDWIDTHS = [90, 120, 200] as const;

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A two-pole resonator whose centre can move from sample to sample. */
class Resonator {
  private y1 = 0;
  private y2 = 0;
  constructor(private readonly bandwidth: number) {}
  step(x: number, centre: number): number {
    const r = Math.exp((-Math.PI * this.bandwidth) / SAMPLE_RATE);
    const a1 = 2 * r * Math.cos((2 * Math.PI * centre) / SAMPLE_RATE);
    const a2 = -r * r;
    const y = (1 - r) * x + a1 * this.y1 + a2 * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/**
 * About `seconds` of speech (never less than one syllable's worth when seconds > 0), starting and
 * ending on a short silence.
 */
export function speech(seconds: number, seed: number): Float32Array {
  const total = Math.max(0, Math.round(seconds * SAMPLE_RATE));
  const out = new Float32Array(total);
  if (total === 0) return out;
  const rnd = random(seed);
  const resonators = BANDWIDTHS.map((b) => new Resonator(b));
  const basePitch = 250 + rnd() * 60;
  let t = Math.round(0.15 * SAMPLE_RATE);
  let vowel = VOWELS[Math.floor(rnd() * VOWELS.length)];
  let phase = 0;
  let lowpass = 0;
  while (t < total - 0.25 * SAMPLE_RATE) {
    const syllables = 2 + Math.floor(rnd() * 3);
    for (let s = 0; s < syllables && t < total - 0.2 * SAMPLE_RATE; s++) {
      const next = VOWELS[Math.floor(rnd() * VOWELS.length)];
      const burst = Math.round((0.02 + rnd() * 0.04) * SAMPLE_RATE);
      const voiced = Math.round((0.14 + rnd() * 0.12) * SAMPLE_RATE);
      const rise = (rnd() - 0.5) * 0.5;
      const loud = 0.55 + rnd() * 0.35;
      // the consonant: a burst of high noise
      for (let i = 0; i < burst && t < total; i++, t++) {
        const n = rnd() * 2 - 1;
        lowpass = 0.6 * lowpass + 0.4 * n;
        out[t] += (n - lowpass) * 0.25 * Math.sin((Math.PI * i) / burst);
      }
      // the vowel: pulses through the formants, gliding towards the next vowel
      for (let i = 0; i < voiced && t < total; i++, t++) {
        const u = i / voiced;
        const pitch = basePitch * (1 + rise * (u - 0.5)) * (1 + 0.01 * Math.sin(2 * Math.PI * 5 * (t / SAMPLE_RATE)));
        phase += pitch / SAMPLE_RATE;
        let source = 0;
        if (phase >= 1) {
          phase -= 1;
          source = 1;
        }
        source += (rnd() * 2 - 1) * 0.02;
        let y = 0;
        for (let k = 0; k < 3; k++) {
          const f = vowel[k] + (next[k] - vowel[k]) * u * u;
          y += resonators[k].step(source, f) * (k === 0 ? 1 : k === 1 ? 0.7 : 0.35);
        }
        const envelope = Math.min(1, i / (0.02 * SAMPLE_RATE), (voiced - i) / (0.04 * SAMPLE_RATE));
        out[t] += y * envelope * loud;
      }
      vowel = next;
      t += Math.round((0.02 + rnd() * 0.04) * SAMPLE_RATE);
    }
    // the pause between two words: silence, which the encoder sends as SID and NO_DATA frames
    t += Math.round((0.3 + rnd() * 0.35) * SAMPLE_RATE);
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  if (peak > 0) for (let i = 0; i < total; i++) out[i] *= 0.6 / peak;
  return out;
}
