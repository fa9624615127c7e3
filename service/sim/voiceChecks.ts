/**
 * The checks of a voice upload, off the main thread: a few worker threads take the files in turn,
 * each reading the base64 text of a file, walking its frames and decoding it, so that a call of
 * another family never waits on any of it.
 */
import os from 'node:os';
import { ThreadPool } from '../threadPool.js';
import { decodeAmr, readAmr, type AmrSummary } from './voiceCodec.js';

/** Threads of the pool: one core is left to the main thread. */
export const CHECK_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

export interface UploadJob {
  /** the file in standard base64 */
  base64: string;
  /** a file longer than this is not decoded */
  maxSeconds: number;
}

/** What a check found, in the order the checks are made. */
export type UploadCheck =
  /** not standard base64 (padded, no prefix, no line breaks) */
  | { kind: 'base64' }
  /** not an AMR-NB file: why */
  | { kind: 'format'; reason: string }
  /** an AMR-NB file; decoded (`decodes` set) only when it has some sound and is not too long */
  | { kind: 'read'; bytes: Uint8Array; summary: AmrSummary; decodes?: boolean };

/**
 * The bytes of a text in standard base64 (padded, no prefix, no line breaks), or null. Node's
 * decoder skips what it does not know, so the bytes must give back the very text (and a pattern
 * over a megabyte of text would take tens of milliseconds).
 */
export function fromBase64(text: string): Uint8Array | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) : null;
}

/** The checks of an upload short of decoding it (`decodes` not set). The bytes given back have their memory to themselves. */
export function readUpload(base64: string): UploadCheck {
  const decoded = fromBase64(base64);
  if (!decoded) return { kind: 'base64' };
  const bytes = new Uint8Array(decoded);
  const summary = readAmr(bytes);
  return typeof summary === 'string' ? { kind: 'format', reason: summary } : { kind: 'read', bytes, summary };
}

/** The checks of one upload, as a thread of the pool makes them. */
export function checkUpload(job: UploadJob): UploadCheck {
  const check = readUpload(job.base64);
  if (check.kind !== 'read' || check.summary.speech + check.summary.sid === 0 || check.summary.seconds > job.maxSeconds) return check;
  let decodes = false;
  try {
    decodes = decodeAmr(check.bytes) !== null;
  } catch {
    // a file the codec chokes on does not decode
  }
  return { ...check, decodes };
}

/** The stand-in's one pool. */
export const voiceChecks = new ThreadPool<UploadJob, UploadCheck>('voice-check', new URL('./voiceCheck.worker.ts', import.meta.url), CHECK_THREADS);
