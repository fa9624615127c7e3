/**
 * A thread of the upload checks: told the bytes of an AMR-NB file, answers whether the codec
 * decodes it. Started by the pool in voiceChecks.ts.
 */
import { parentPort } from 'node:worker_threads';
import { decodeAmr } from './voiceCodec.js';

parentPort!.on('message', (bytes: Uint8Array) => {
  let decodes = false;
  try {
    decodes = decodeAmr(bytes) !== null;
  } catch {
    // a file the codec chokes on does not decode
  }
  parentPort!.postMessage(decodes);
});
