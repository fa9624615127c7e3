/**
 * Recording and playing AMR-NB, loaded when voice is first used: the codec worker, the microphone
 * through an AudioWorklet, and playback through Web Audio. The microphone is captured at 8 kHz
 * where the browser does it (it resamples properly); elsewhere at the device's rate, and the
 * codec worker resamples through a low-pass.
 */
import type { PlayHandlers, PlayingSound, RecordHandlers, RecordingSession } from '../../ports';
import { browserFiles } from '../files';
import type { CodecReply, CodecRequest } from './codec.worker';
import captureUrl from './capture.worklet.ts?worker&url';

type Ask = CodecRequest extends infer R ? (R extends CodecRequest ? Omit<R, 'id'> : never) : never;
type Pending = { resolve(r: CodecReply & { ok: true }): void; reject(e: Error): void };

/** The one codec worker, started on first use; a worker that fails is replaced at the next use. */
class Codec {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  private serial = 0;

  start(): Promise<void> {
    if (this.ready) return this.ready;
    const worker = new Worker(new URL('./codec.worker.ts', import.meta.url), { type: 'module', name: 'amr-codec' });
    this.worker = worker;
    this.ready = new Promise<void>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<CodecReply>) => {
        const r = e.data;
        if (r.id === 0) return resolve();
        const p = this.pending.get(r.id);
        this.pending.delete(r.id);
        if (!p) return;
        if (r.ok) p.resolve(r);
        else p.reject(new Error(r.error));
      };
      worker.onerror = (e) => {
        e.preventDefault();
        this.fail(new Error(e.message || 'the codec worker failed'));
        reject(new Error('the codec could not be loaded'));
      };
    });
    this.ready.catch(() => {});
    return this.ready;
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = null;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  private async ask(req: Ask, transfer: Transferable[]): Promise<CodecReply & { ok: true }> {
    await this.start();
    const id = ++this.serial;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker!.postMessage({ ...req, id }, transfer);
    });
  }

  async encode(samples: Float32Array, rate: number): Promise<Uint8Array> {
    const r = await this.ask({ op: 'encode', samples, rate }, [samples.buffer]);
    if (!r.file) throw new Error('the encoder gave no file');
    return r.file;
  }

  async decode(file: Uint8Array): Promise<Float32Array<ArrayBuffer>> {
    const r = await this.ask({ op: 'decode', file }, [file.buffer]);
    if (!r.samples) throw new Error('the decoder gave nothing');
    return r.samples;
  }
}

export const codec = new Codec();

export const AMR_RATE = 8000;

/** How long an audio context may take to start before a play or a recording is given up. */
export const RESUME_LIMIT_MS = 2000;

/**
 * Starts the context; whether it runs within the time limit. A context can stay suspended for
 * ever (a phone during a call, a browser without a sound device), its resume() never settling.
 */
async function started(context: AudioContext): Promise<boolean> {
  // read afresh each time: resume() changes it
  const running = () => context.state === 'running';
  if (running()) return true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, RESUME_LIMIT_MS)));
  try {
    await Promise.race([context.resume().catch(() => {}), limit]);
  } finally {
    clearTimeout(timer);
  }
  return running();
}

/** An audio context for the microphone: at 8 kHz where the browser takes it, else at its own rate. */
function captureContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: AMR_RATE });
  } catch {
    return new AudioContext();
  }
}

function concat(blocks: Float32Array[]): Float32Array {
  const out = new Float32Array(blocks.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

let fileSerial = 0;

/** A name of its own for each recording. */
function recordingName(): string {
  return `rec-${Date.now().toString(36)}-${(++fileSerial).toString(36)}.amr`;
}

/**
 * One recording: asks for the microphone, gathers its samples until stop(), then encodes them and
 * writes the file. Exactly one of the handlers is called, once.
 */
export function record(folder: string, handlers: RecordHandlers): RecordingSession {
  let stopped = false;
  let finish: (() => void) | null = null;
  let done = false;
  const fail = (reason: string) => {
    if (done) return;
    done = true;
    handlers.onError(reason);
  };
  void (async () => {
    if (!navigator.mediaDevices?.getUserMedia) return fail('no microphone');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    } catch (e) {
      return fail(e instanceof Error ? e.name || e.message : 'the microphone was refused');
    }
    const release = () => stream.getTracks().forEach((t) => t.stop());
    let ctx: AudioContext | null = null;
    try {
      codec.start().catch(() => {});
      ctx = captureContext();
      await ctx.audioWorklet.addModule(captureUrl);
      let source: MediaStreamAudioSourceNode;
      try {
        source = ctx.createMediaStreamSource(stream);
      } catch {
        // a browser that takes no microphone into a context of another rate: the device's own
        void ctx.close();
        ctx = new AudioContext();
        await ctx.audioWorklet.addModule(captureUrl);
        source = ctx.createMediaStreamSource(stream);
      }
      const context = ctx;
      const node = new AudioWorkletNode(context, 'tolvane-capture', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] });
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node).connect(mute).connect(context.destination);
      const blocks: Float32Array[] = [];
      const ended = new Promise<void>((resolve) => {
        node.port.onmessage = (e: MessageEvent<Float32Array | 'stopped'>) => {
          if (e.data === 'stopped') resolve();
          else blocks.push(e.data);
        };
      });
      finish = () => node.port.postMessage('stop');
      if (!(await started(context))) {
        source.disconnect();
        node.disconnect();
        throw new Error('the audio context did not start');
      }
      if (stopped) finish();
      await ended;
      source.disconnect();
      node.disconnect();
      release();
      void context.close();
      const file = await codec.encode(concat(blocks), context.sampleRate);
      const path = `${folder}/${recordingName()}`;
      await browserFiles.write(path, file);
      if (!done) {
        done = true;
        handlers.onFile(path);
      }
    } catch (e) {
      release();
      void ctx?.close().catch(() => {});
      fail(e instanceof Error ? e.message : String(e));
    }
  })();
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      finish?.();
    },
  };
}

/**
 * Plays one file of the file store on the given context (made by the caller while the tap that
 * asked for it is still going on, so that the browser lets it sound).
 */
export function play(context: AudioContext, path: string, handlers: PlayHandlers): PlayingSound {
  let stopped = false;
  let over = false;
  let node: AudioBufferSourceNode | null = null;
  const end = (error?: string) => {
    if (over) return;
    over = true;
    if (error === undefined) handlers.onEnd();
    else handlers.onError(error);
  };
  void (async () => {
    try {
      const file = await browserFiles.read(path);
      if (!file) return end('no such file');
      const samples = await codec.decode(file);
      if (stopped) return end();
      if (samples.length === 0) return end();
      const buffer = context.createBuffer(1, samples.length, AMR_RATE);
      buffer.copyToChannel(samples, 0);
      node = context.createBufferSource();
      node.buffer = buffer;
      node.connect(context.destination);
      node.onended = () => {
        node?.disconnect();
        end();
      };
      if (!(await started(context))) return end('the audio output did not start');
      if (stopped) return end();
      node.start();
    } catch (e) {
      end(e instanceof Error ? e.message : String(e));
    }
  })();
  return {
    stop() {
      stopped = true;
      try {
        node?.stop();
      } catch {
        // not started yet: it never will be
      }
    },
  };
}
