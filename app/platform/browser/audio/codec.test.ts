/*
 * Holds the AMR-NB codec against sox as an independent decoder: fixture files are decoded by both
 * and compared as 16-bit samples, and what the encoder writes is given to sox to read. Spliced,
 * cut and foreign files are checked by frame count, against the whole file or by the error thrown.
 * One codec, set up once, serves all the tests. They need sox on the path and the project root as
 * working directory.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import workerBody from 'benz-amr-recorder/src/amrnb.js';
import { openCodec, type AmrCodec, type CodecScope } from './codec';
import { amrFrames } from './amrFile';

const CORPUS = path.resolve('test/fixtures/voice');
const FRAME = 160;

/** What Debian's sox decodes from an AMR-NB file: 16-bit samples at 8 kHz. */
function soxDecode(file: Uint8Array): Int16Array {
  const raw = execFileSync('sox', ['-t', 'amr-nb', '-', '-t', 's16', '-r', '8000', '-c', '1', '-'], { input: file, maxBuffer: 64 << 20 });
  // The Buffer may be a window into a larger ArrayBuffer, hence the offset; the length counts
  // samples of two bytes.
  return new Int16Array(raw.buffer, raw.byteOffset, raw.byteLength / 2);
}

const pcm = (x: Float32Array) => Int16Array.from(x, (v) => Math.round(v * 32768));

/**
 * How near our samples are to sox's over the common length: the signal-to-difference ratio in dB
 * (Infinity when identical) and the largest difference.
 */
function compare(ours: Int16Array, theirs: Int16Array): { snr: number; peak: number } {
  let sig = 0;
  let err = 0;
  let peak = 0;
  for (let i = 0; i < Math.min(ours.length, theirs.length); i++) {
    const d = Math.abs(ours[i] - theirs[i]);
    sig += theirs[i] * theirs[i];
    err += d * d;
    peak = Math.max(peak, d);
  }
  // When sox gives pure silence and ours differs, the ratio is -Infinity, so the caller falls back
  // on the peak.
  return { snr: err === 0 ? Infinity : 10 * Math.log10(sig / err), peak };
}

/** The same sound: a difference 100 dB under the signal, or (a file of silence) never above -60 dBFS. */
function expectSameSound(ours: Int16Array, theirs: Int16Array): void {
  const { snr, peak } = compare(ours, theirs);
  // A peak of 32 out of 32768 is about -60 dBFS.
  if (snr < 100) expect(peak, `SNR ${snr.toFixed(1)} dB`).toBeLessThanOrEqual(32);
}

let codec: AmrCodec;
beforeAll(() => {
  const scope: CodecScope = { onmessage: null, postMessage() {} };
  // The codec body wires itself to `self`, so this must be the same object that openCodec takes
  // the handler from, and be set before it runs.
  (globalThis as { self?: unknown }).self = scope;
  codec = openCodec(workerBody, scope);
});

/**
 * Read while the tests are being collected, since it.each needs the names before beforeAll has
 * run.
 */
const corpus = fs.readdirSync(CORPUS).filter((f) => f.endsWith('.amr')).sort();

describe('the player decodes every frame of a file (sox encoded, DTX on)', () => {
  it('has the corpus', () => {
    expect(corpus).toEqual(expect.arrayContaining([...[0, 1, 2, 3, 4, 5, 6, 7].map((m) => `speech-mode${m}.amr`), 'pauses-122.amr', 'pauses-475.amr', 'silence.amr', 'nodata.amr']));
  });

  it.each(corpus)('%s: as long as sox decodes it, and the same samples', (name) => {
    const file = new Uint8Array(fs.readFileSync(path.join(CORPUS, name)));
    const theirs = soxDecode(file);
    const ours = pcm(codec.decode(file));
    expect(Math.abs(ours.length - theirs.length)).toBeLessThanOrEqual(FRAME);
    expect(ours.length).toBe(amrFrames(file)!.frames * FRAME);
    expectSameSound(ours, theirs);
  });

  // (sox's own decoder crashes on such a file, so the file itself is the reference here)
  it('speech lost frames in the middle decode to a frame each; the frames before them as without', () => {
    const file = new Uint8Array(fs.readFileSync(path.join(CORPUS, 'speech-mode7.amr')));
    // frames 20 to 29 (the speech frames are 32 bytes at 12.2k) become "speech lost" (type 14, no payload)
    const at = 6 + 20 * 32;
    // Headers of frames 19 to 29, from byte 614 on: all 0x3c, type 7, which proves the splice
    // starts and ends on frame boundaries.
    expect(file.subarray(at - 32, at + 10 * 32).filter((_b, i) => i % 32 === 0)).toEqual(new Uint8Array(11).fill(0x3c));
    const lost = new Uint8Array(10).fill((14 << 3) | 4);
    const spliced = Uint8Array.from([...file.subarray(0, at), ...lost, ...file.subarray(at + 10 * 32)]);
    const ours = codec.decode(spliced);
    expect(ours.length).toBe(87 * FRAME);
    // Only the first 3200 samples can be compared: the decoder carries state, so the lost frames
    // may alter what follows them.
    expect(ours.subarray(0, 20 * FRAME)).toEqual(codec.decode(file).subarray(0, 20 * FRAME));
    expect(ours.every((v) => Number.isFinite(v) && Math.abs(v) <= 1)).toBe(true);
  });

  it('a file cut inside a frame plays up to the cut; the same frames as the whole file', () => {
    const file = new Uint8Array(fs.readFileSync(path.join(CORPUS, 'pauses-122.amr')));
    const whole = codec.decode(file);
    const cut = file.subarray(0, 1500);
    const { frames, end } = amrFrames(cut)!;
    // Shows that 1500 really falls inside a frame; on a boundary, end would equal 1500 and nothing
    // would be cut.
    expect(end).toBeLessThan(1500);
    const part = codec.decode(cut);
    expect(part.length).toBe(frames * FRAME);
    expect(part).toEqual(whole.subarray(0, part.length));
  });

  // AMR-WB shares the first five header characters and differs only at the sixth, so the whole
  // header has to be compared.
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['a WAV file', new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt ')],
    ['AMR-WB', new TextEncoder().encode('#!AMR-WB\n\x04')],
    ['a header cut short', new TextEncoder().encode('#!AM')],
  ])('%s is refused', (_name, file) => {
    expect(() => codec.decode(file)).toThrow('not an AMR-NB file');
  });

  it('a header with no frames is no sound', () => {
    expect(codec.decode(new TextEncoder().encode('#!AMR\n'))).toHaveLength(0);
  });
});

describe('the recorder encodes', () => {
  // Frames are 160 samples, rounded up: 8100 / 160 = 50.6 gives 51, and no samples at all still
  // give one.
  it.each([
    ['nothing (a button let go at once)', 0, 1],
    ['a part of a frame', 100, 1],
    ['one second', 8000, 50],
    ['a second and a bit', 8100, 51],
  ])('%s into whole frames, the last kept: as sox decodes it', (_what, samples, frames) => {
    const tone = Float32Array.from({ length: samples }, (_v, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / 8000));
    const file = codec.encode(tone, 8000);
    expect(amrFrames(file)).toEqual({ frames, end: file.length });
    expect(soxDecode(file).length).toBe(frames * FRAME);
  });
});
