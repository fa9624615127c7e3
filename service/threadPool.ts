/**
 * Work the stand-in's main thread must not do itself, on a few worker threads: each pool runs one
 * worker module, starts its threads when first needed and hands them the jobs in turn. A worker
 * module answers every message of `In` with one `Out` (see `serveJobs`). The threads hold no
 * reference that keeps the process alive.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { parentPort, Worker, type Transferable } from 'node:worker_threads';

/** A thread's entry: the TypeScript loader, then the worker module. */
function entry(worker: URL): string {
  // the loader's ES module build (its CommonJS build cannot register from a thread)
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  return `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(worker.href)}); });`;
}

interface Job<In, Out> {
  input: In;
  transfer: Transferable[];
  resolve(out: Out): void;
  reject(error: Error): void;
}

export class ThreadPool<In, Out> {
  private readonly threads = new Set<Worker>();
  private idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job<In, Out>>();
  private readonly queue: Job<In, Out>[] = [];

  constructor(
    private readonly name: string,
    private readonly worker: URL,
    readonly size: number,
  ) {}

  /** Threads started and not ended. */
  get running(): number {
    return this.threads.size;
  }

  /** The worker's answer to `input` (the buffers in `transfer` are moved, not copied). Rejects when a thread fails under it. */
  run(input: In, transfer: Transferable[] = []): Promise<Out> {
    return new Promise((resolve, reject) => {
      this.queue.push({ input, transfer, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const thread = this.idle.pop() ?? (this.threads.size < this.size ? this.spawn() : undefined);
      if (!thread) return;
      const job = this.queue.shift()!;
      this.busy.set(thread, job);
      thread.ref();
      thread.postMessage(job.input, job.transfer);
    }
  }

  private spawn(): Worker {
    const thread = new Worker(entry(this.worker), { eval: true, name: this.name });
    this.threads.add(thread);
    thread.on('message', (out: Out) => {
      const job = this.busy.get(thread);
      this.busy.delete(thread);
      thread.unref();
      this.idle.push(thread);
      job?.resolve(out);
      this.pump();
    });
    thread.on('error', (e) => this.drop(thread, e));
    thread.on('exit', (code) => this.drop(thread, new Error(`a ${this.name} thread ended (${code})`)));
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

/**
 * Inside a worker module: answers each job with `work`'s result, moving the buffers it names.
 * The thread runs below the main thread where the system lets a thread have a priority of its own
 * (Linux: its id is the last part of /proc/thread-self), so that the calls the main thread
 * answers come first on a busy machine.
 */
export function serveJobs<In, Out>(work: (input: In) => { out: Out; transfer?: Transferable[] }): void {
  try {
    const tid = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(tid) && tid !== process.pid) os.setPriority(tid, 10);
  } catch {
    // elsewhere the threads share the process's priority
  }
  parentPort!.on('message', (input: In) => {
    const { out, transfer } = work(input);
    parentPort!.postMessage(out, transfer ?? []);
  });
}
