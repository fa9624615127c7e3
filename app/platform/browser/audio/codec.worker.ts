/**
 * The AMR-NB codec in a worker of the app's own origin. It answers
 *   { id, op: "encode", samples, rate } with { id, ok: true, file } (a whole "#!AMR\n" file, 12.2 kbit/s), and
 *   { id, op: "decode", file } with { id, ok: true, samples } (8 kHz, -1 to 1; SID and NO_DATA frames
 *   decode to comfort noise and silence), or { id, ok: false, error }.
 * Samples at another rate than 8 kHz are resampled through a low-pass first.
 */
import workerBody from 'benz-amr-recorder/src/amrnb.js';
import { resample } from './resample';

export type CodecRequest = { id: number; op: 'encode'; samples: Float32Array; rate: number } | { id: number; op: 'decode'; file: Uint8Array };
export type CodecReply = { id: number; ok: true; file?: Uint8Array<ArrayBuffer>; samples?: Float32Array<ArrayBuffer> } | { id: number; ok: false; error: string };

const RATE = 8000;
const FRAME = 160;

interface Scope {
  onmessage: ((e: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

// The codec file wires itself to this worker's messages; its handler is taken over and called
// directly, its one reply caught on the way out.
workerBody();
const codecHandler = scope.onmessage!;
const post = scope.postMessage.bind(scope);

function callCodec(data: Record<string, unknown>): unknown {
  let result: unknown = null;
  scope.postMessage = (m: unknown) => {
    result = (m as { amr?: unknown }).amr ?? null;
  };
  try {
    codecHandler({ data });
  } finally {
    scope.postMessage = post;
  }
  return result;
}

/** A whole AMR-NB file of the samples: clipped, and padded so that the codec keeps the last frame. */
function encodeFile(samples: Float32Array, rate: number): Uint8Array<ArrayBuffer> {
  const at8k = rate === RATE ? samples : resample(samples, rate, RATE);
  const frames = Math.ceil(at8k.length / FRAME);
  // the codec's loop leaves out the last frame: one sample past whole frames keeps it
  const padded = new Float32Array(frames * FRAME + 1);
  for (let i = 0; i < at8k.length; i++) padded[i] = Math.max(-1, Math.min(1, at8k[i]));
  const file = callCodec({ command: 'encode', samples: padded, sampleRate: RATE });
  if (!(file instanceof Uint8Array)) throw new Error('the encoder gave no file');
  return file.slice();
}

function decodeFile(file: Uint8Array): Float32Array<ArrayBuffer> {
  const samples = callCodec({ command: 'decode', buffer: file });
  if (!(samples instanceof Float32Array)) throw new Error('not an AMR-NB file');
  return samples as Float32Array<ArrayBuffer>;
}

scope.onmessage = (e) => {
  const req = e.data as CodecRequest;
  try {
    if (req.op === 'encode') {
      const file = encodeFile(req.samples, req.rate);
      post({ id: req.id, ok: true, file } satisfies CodecReply, [file.buffer]);
    } else {
      const samples = decodeFile(req.file);
      post({ id: req.id, ok: true, samples } satisfies CodecReply, [samples.buffer]);
    }
  } catch (err) {
    post({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies CodecReply);
  }
};
post({ id: 0, ok: true });
