/** A thread of the upload checks (see `checkUpload`), started by the pool in voiceChecks.ts. */
import { serveJobs } from '../threadPool.js';
import { checkUpload, type UploadCheck, type UploadJob } from './voiceChecks.js';

serveJobs<UploadJob, UploadCheck>((job) => {
  const out = checkUpload(job);
  return { out, transfer: out.kind === 'read' ? [out.bytes.buffer as ArrayBuffer] : [] };
});
