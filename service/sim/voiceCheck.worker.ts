/**
 * A thread of the upload checks: told the bytes of an AMR-NB file, answers whether the codec
 * decodes it. Started by the pool in voiceChecks.ts.
 */
import fs from 'node:fs';
import os from 'node:os';
import { parentPort } from 'node:worker_threads';
import { decodeAmr } from './voiceCodec.js';

// Below the main thread where the system lets a thread have a priority of its own (Linux: this
// thread's id is the last part of /proc/thread-self), so that the calls it answers come first
// on a busy machine.
try {
  const tid = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(tid) && tid !== process.pid) os.setPriority(tid, 10);
} catch {
  // elsewhere the threads share the process's priority
}

parentPort!.on('message', (bytes: Uint8Array) => {
  let decodes = false;
  try {
    decodes = decodeAmr(bytes) !== null;
  } catch {
    // a file the codec chokes on does not decode
  }
  parentPort!.postMessage(decodes);
});
