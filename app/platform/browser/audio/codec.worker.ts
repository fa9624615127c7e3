/**
 * The AMR-NB codec in a worker of the app's own origin. It answers
 *   { id, op: "encode", samples, rate } with { id, ok: true, file } (a whole "#!AMR\n" file, 12.2 kbit/s), and
 *   { id, op: "decode", file } with { id, ok: true, samples } (8 kHz, -1 to 1, 160 for every whole
 *   frame; SID and NO_DATA frames decode to comfort noise and silence), or { id, ok: false, error }.
 */
import workerBody from 'benz-amr-recorder/src/amrnb.js';
import { openCodec, type CodecScope } from './codec';

export type CodecRequest = { id: number; op: 'encode'; samples: Float32Array; rate: number } | { id: number; op: 'decode'; file: Uint8Array };
export type CodecReply = { id: number; ok: true; file?: Uint8Array<ArrayBuffer>; samples?: Float32Array<ArrayBuffer> } | { id: number; ok: false; error: string };

const scope = self as unknown as CodecScope;
const codec = openCodec(workerBody, scope);
const post = scope.postMessage.bind(scope);

scope.onmessage = (e) => {
  const req = e.data as CodecRequest;
  try {
    if (req.op === 'encode') {
      const file = codec.encode(req.samples, req.rate);
      post({ id: req.id, ok: true, file } satisfies CodecReply, [file.buffer]);
    } else {
      const samples = codec.decode(req.file);
      post({ id: req.id, ok: true, samples } satisfies CodecReply, [samples.buffer]);
    }
  } catch (err) {
    post({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies CodecReply);
  }
};
post({ id: 0, ok: true });
