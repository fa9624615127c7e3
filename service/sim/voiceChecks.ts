/**
 * The decoding check of voice uploads, off the main thread: a few worker threads, started when
 * first needed, take the files in turn, so that a call of another family never waits on a decode.
 * The threads hold no reference that keeps the process alive.
 */
import { createRequire } from 'node:module';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/** Threads of the pool: one core is left to the main thread. */
export const CHECK_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/** A thread's entry: the TypeScript loader, then the worker module. */
function entry(): string {
  // the loader's ES module build (its CommonJS build cannot register from a thread)
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const worker = new URL('./voiceCheck.worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(worker)}); });`;
}

interface Job {
  bytes: Uint8Array;
  resolve(decodes: boolean): void;
  reject(error: Error): void;
}

class CheckPool {
  private readonly threads = new Set<Worker>();
  private idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];

  /** Whether the codec decodes the file. Rejects when a thread fails under it. */
  decodes(bytes: Uint8Array): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ bytes, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const thread = this.idle.pop() ?? (this.threads.size < CHECK_THREADS ? this.spawn() : undefined);
      if (!thread) return;
      const job = this.queue.shift()!;
      this.busy.set(thread, job);
      thread.ref();
      thread.postMessage(job.bytes);
    }
  }

  private spawn(): Worker {
    const thread = new Worker(entry(), { eval: true, name: 'voice-check' });
    this.threads.add(thread);
    thread.on('message', (decodes: boolean) => {
      const job = this.busy.get(thread);
      this.busy.delete(thread);
      thread.unref();
      this.idle.push(thread);
      job?.resolve(decodes === true);
      this.pump();
    });
    thread.on('error', (e) => this.drop(thread, e));
    thread.on('exit', (code) => this.drop(thread, new Error(`a voice check thread ended (${code})`)));
    return thread;
  }

  private drop(thread: Worker, error: Error): void {
    if (!this.threads.delete(thread)) return;
    this.idle = this.idle.filter((t) => t !== thread);
    const job = this.busy.get(thread);
    this.busy.delete(thread);
    job?.reject(error);
    void thread.terminate();
    this.pump();
  }
}

/** The stand-in's one pool. */
export const voiceChecks = new CheckPool();
