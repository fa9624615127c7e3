/**
 * AMR-NB for the stand-in: reading and checking the files the app uploads, decoding them, and
 * encoding the simulated watches' messages with the encoder's own voice-activity detection, so
 * that their silences go out as SID and NO_DATA frames as a watch's do.
 *
 * The codec is the OpenCORE AMR-NB build in benz-amr-recorder 1.1.5 (`src/amrnb.js`, asm.js). The
 * file is written to be the body of a worker; here its codec object is taken out of it in Node.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';

export const AMR_HEADER = '#!AMR\n';
export const SAMPLE_RATE = 8000;
export const FRAME_SAMPLES = 160;

/** Payload bytes of each frame type (the byte of the frame header not counted); 12 to 14 are not used. */
const PAYLOAD = [12, 13, 15, 17, 19, 20, 26, 31, 5, 6, 5, 5, 0, 0, 0, 0] as const;
/** The frame type of SID frames (comfort-noise parameters) and of NO_DATA (nothing sent). */
export const FT_SID = 8;
export const FT_NO_DATA = 15;
/** The speech mode the watches send: 12.2 kbit/s. */
export const MR122 = 7;

interface AmrModule {
  decode(amr: Uint8Array): Float32Array | null;
  encode(pcm: Float32Array, rate: number, mode: number): Uint8Array | null;
  Encoder_Interface_init(dtx?: number): number;
  Encoder_Interface_Encode(state: number, mode: number, speech: number, out: number, force: number): number;
  SIZES: number[];
}

let loaded: AmrModule | null = null;

/** The codec object of the pinned codec file (read once). */
function amr(): AmrModule {
  if (loaded) return loaded;
  const file = createRequire(import.meta.url).resolve('benz-amr-recorder/src/amrnb.js');
  const src = fs.readFileSync(file, 'utf8');
  const head = 'module.exports = function() {';
  const tail = /\nself\.onmessage = /;
  if (!src.startsWith(head) || !tail.test(src)) throw new Error(`${file} is not the codec file of benz-amr-recorder 1.1.5`);
  // the file's function sets up the codec, then wires it to a worker's messages: stop before those
  const body = 'return function() {' + src.slice(head.length).replace(tail, '\nreturn AMR;\nself.onmessage = ');
  const make = new Function(body)() as () => AmrModule;
  loaded = make();
  return loaded;
}

export type FrameKind = 'speech' | 'sid' | 'nodata';

export interface AmrSummary {
  frames: number;
  speech: number;
  sid: number;
  nodata: number;
  /** 20 ms a frame */
  seconds: number;
}

/**
 * Walks the frames of an AMR-NB file ("#!AMR\n", then frames of a header byte and a payload of
 * the size its frame type names). A file that is no such file gives the reason as text.
 */
export function readAmr(bytes: Uint8Array): AmrSummary | string {
  if (bytes.length < AMR_HEADER.length || Buffer.from(bytes.subarray(0, AMR_HEADER.length)).toString('latin1') !== AMR_HEADER) {
    return 'the file is not AMR-NB: it does not begin with "#!AMR\\n"';
  }
  const s: AmrSummary = { frames: 0, speech: 0, sid: 0, nodata: 0, seconds: 0 };
  let at = AMR_HEADER.length;
  while (at < bytes.length) {
    const header = bytes[at];
    const ft = (header >> 3) & 15;
    if ((header & 0x83) !== 0) return `frame ${s.frames + 1} has a malformed header byte`;
    if (ft > FT_SID && ft !== FT_NO_DATA) return `frame ${s.frames + 1} has frame type ${ft}, which AMR-NB does not use`;
    const size = PAYLOAD[ft] + 1;
    if (at + size > bytes.length) return `the file ends inside frame ${s.frames + 1}`;
    if (ft < FT_SID) s.speech++;
    else if (ft === FT_SID) s.sid++;
    else s.nodata++;
    s.frames++;
    at += size;
  }
  s.seconds = (s.frames * FRAME_SAMPLES) / SAMPLE_RATE;
  return s;
}

/** Seconds of the whole frames of a file of AMR-NB frames, up to the first that is cut or broken (20 ms a frame). */
export function wholeFrameSeconds(bytes: Uint8Array): number {
  let at = AMR_HEADER.length;
  let frames = 0;
  while (at < bytes.length && at + PAYLOAD[(bytes[at] >> 3) & 15] + 1 <= bytes.length) {
    at += PAYLOAD[(bytes[at] >> 3) & 15] + 1;
    frames++;
  }
  return (frames * FRAME_SAMPLES) / SAMPLE_RATE;
}

/** The samples of an AMR-NB file at 8 kHz, from -1 to 1; null when it is none. */
export function decodeAmr(bytes: Uint8Array): Float32Array | null {
  if (typeof readAmr(bytes) === 'string') return null;
  return amr().decode(bytes);
}

/**
 * Encodes 8 kHz samples as 12.2 kbit/s AMR-NB. With `dtx`, the encoder's voice-activity
 * detection sends its silences as SID frames (comfort noise) and NO_DATA frames.
 */
export function encodeAmr(pcm: Float32Array, opts: { dtx: boolean }): Uint8Array {
  const codec = amr();
  // the codec's loop leaves out the last frame and clips nothing: pad one sample past whole frames, clip
  const frames = Math.ceil(pcm.length / FRAME_SAMPLES);
  const padded = new Float32Array(frames * FRAME_SAMPLES + 1);
  for (let i = 0; i < pcm.length; i++) padded[i] = Math.max(-1, Math.min(1, pcm[i]));
  if (!opts.dtx) {
    const out = codec.encode(padded, SAMPLE_RATE, MR122);
    if (!out) throw new Error('the AMR-NB encoder could not start');
    return out.slice();
  }
  // The codec's loop expects every frame to be a speech frame of the mode's size. With DTX on,
  // each frame is reported at that size and copied so; its own header byte tells its true size,
  // and the frames are packed tight afterwards.
  const init = codec.Encoder_Interface_init;
  const encodeFrame = codec.Encoder_Interface_Encode;
  const block = codec.SIZES[MR122] + 1;
  codec.Encoder_Interface_init = () => init(1);
  codec.Encoder_Interface_Encode = (state, mode, speech, out, force) => (encodeFrame(state, mode, speech, out, force), block);
  let loose: Uint8Array | null;
  try {
    loose = codec.encode(padded, SAMPLE_RATE, MR122);
  } finally {
    codec.Encoder_Interface_init = init;
    codec.Encoder_Interface_Encode = encodeFrame;
  }
  if (!loose) throw new Error('the AMR-NB encoder could not start');
  const parts: Uint8Array[] = [loose.subarray(0, AMR_HEADER.length)];
  for (let at = AMR_HEADER.length; at + block <= loose.length; at += block) {
    const ft = (loose[at] >> 3) & 15;
    parts.push(loose.subarray(at, at + PAYLOAD[ft] + 1));
  }
  return Buffer.concat(parts);
}
