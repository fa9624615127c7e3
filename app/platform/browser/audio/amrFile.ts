/**
 * The frames of an AMR-NB file ("#!AMR\n", then frames of one header byte and a payload of the
 * size its frame type names), and its decoding with the codec's whole-file loop given room enough
 * for every frame.
 */

export const AMR_HEADER = '#!AMR\n';
export const FRAME_SAMPLES = 160;

/**
 * Payload bytes of each frame type, as the codec reads them: the eight speech modes (4.75 to
 * 12.2 kbit/s), SID (8), the SIDs of other codecs (9 to 11), unused types, speech lost (14) and
 * NO_DATA (15).
 */
export const PAYLOAD: readonly number[] = [12, 13, 15, 17, 19, 20, 26, 31, 5, 6, 5, 5, 0, 0, 0, 0];

/** The header byte of the filler frames put after a file's end to give the codec room: 12.2 kbit/s, payload all zero. */
const FILLER_HEADER = 0x3c;
const FILLER_BYTES = PAYLOAD[7] + 1;

export interface AmrFrames {
  /** whole frames, 20 ms each */
  frames: number;
  /** where the last whole frame ends: a file cut inside a frame is taken up to here */
  end: number;
}

/** The whole frames of the file; null when it does not begin with the AMR-NB header. */
export function amrFrames(file: Uint8Array): AmrFrames | null {
  if (file.length < AMR_HEADER.length) return null;
  for (let i = 0; i < AMR_HEADER.length; i++) if (file[i] !== AMR_HEADER.charCodeAt(i)) return null;
  let at = AMR_HEADER.length;
  let frames = 0;
  while (at < file.length) {
    const size = PAYLOAD[(file[at] >> 3) & 15] + 1;
    if (at + size > file.length) break;
    at += size;
    frames++;
  }
  return { frames, end: at };
}

/**
 * Decodes every whole frame of the file into 8 kHz samples (-1 to 1), 160 a frame, through the
 * codec's whole-file entry `decodeAll`. That loop runs one decoder over the frames in order, but
 * its output starts at floor(bytes * 160 / 6) samples and it stops whenever that room is used up
 * to the sample (a file of 6n bytes stops after n frames: most of a message of SID and NO_DATA
 * frames is lost), and it never decodes a one-byte frame at the very end. So the frames are handed
 * over with enough 12.2k filler frames after them that neither can happen before the last real
 * frame, and what the filler decodes to is cut off. Null for a file without the AMR-NB header.
 */
export function decodeAmrFile(file: Uint8Array, decodeAll: (bytes: Uint8Array) => Float32Array | null): Float32Array<ArrayBuffer> | null {
  const walk = amrFrames(file);
  if (!walk) return null;
  const want = walk.frames * FRAME_SAMPLES;
  if (walk.frames === 0) return new Float32Array(0);
  // room: floor(bytes * 160 / 6) samples; each filler frame adds 32 bytes and decodes 160 samples
  let fillers = 1;
  while (Math.floor(((walk.end + fillers * FILLER_BYTES) * FRAME_SAMPLES) / 6) < want + (fillers + 1) * FRAME_SAMPLES) fillers++;
  const padded = new Uint8Array(walk.end + fillers * FILLER_BYTES);
  padded.set(file.subarray(0, walk.end));
  for (let i = 0; i < fillers; i++) padded[walk.end + i * FILLER_BYTES] = FILLER_HEADER;
  const samples = decodeAll(padded);
  if (!samples || samples.length < want) return null;
  return samples.slice(0, want);
}
