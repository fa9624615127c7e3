/**
 * The AMR-NB codec file of benz-amr-recorder 1.1.5 driven directly: the file is the body of a
 * worker and wires itself to the worker's messages; its handler is taken over and called, its one
 * reply caught on the way out. Runs wherever `self` is the worker's scope (in a worker, or any
 * stand-in scope).
 */
import { resample } from './resample';
import { decodeAmrFile, FRAME_SAMPLES } from './amrFile';

export const AMR_RATE = 8000;

export interface CodecScope {
  onmessage: ((e: { data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

export interface AmrCodec {
  /**
   * A whole "#!AMR\n" file of the samples at 12.2 kbit/s, at least one frame; samples at another
   * rate are resampled through a low-pass first.
   */
  encode(samples: Float32Array, rate: number): Uint8Array<ArrayBuffer>;
  /** The samples (8 kHz, -1 to 1) of every whole frame; throws for a file that is not AMR-NB. */
  decode(file: Uint8Array): Float32Array<ArrayBuffer>;
}

/** Sets the codec file up on the scope and gives its encoder and decoder. */
export function openCodec(body: () => void, scope: CodecScope): AmrCodec {
  body();
  const handler = scope.onmessage!;
  const post = scope.postMessage;
  const call = (data: Record<string, unknown>): unknown => {
    let result: unknown = null;
    scope.postMessage = (m: unknown) => {
      result = (m as { amr?: unknown }).amr ?? null;
    };
    try {
      handler({ data });
    } finally {
      scope.postMessage = post;
    }
    return result;
  };
  return {
    encode(samples, rate) {
      const at8k = rate === AMR_RATE ? samples : resample(samples, rate, AMR_RATE);
      // a button let go at once still gives a frame (of silence): a file with some sound in it
      const frames = Math.max(1, Math.ceil(at8k.length / FRAME_SAMPLES));
      // the codec's loop leaves out the last frame: one sample past whole frames keeps it
      const padded = new Float32Array(frames * FRAME_SAMPLES + 1);
      for (let i = 0; i < at8k.length; i++) padded[i] = Math.max(-1, Math.min(1, at8k[i]));
      const file = call({ command: 'encode', samples: padded, sampleRate: AMR_RATE });
      if (!(file instanceof Uint8Array)) throw new Error('the encoder gave no file');
      return file.slice();
    },
    decode(file) {
      const samples = decodeAmrFile(file, (bytes) => {
        const out = call({ command: 'decode', buffer: bytes });
        return out instanceof Float32Array ? out : null;
      });
      if (!samples) throw new Error('not an AMR-NB file');
      return samples;
    },
  };
}
