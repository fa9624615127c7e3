import type { AudioPlayer, AudioRecorder, PlayingSound, RecordingSession } from '../../ports';

/**
 * The voice recorder and player. Their engine (the AMR-NB codec worker, the microphone capture and
 * the playback) is a chunk of its own, loaded when voice is first used or prepared.
 */
type Engine = typeof import('./voiceEngine');

let loading: Promise<Engine> | null = null;

function engine(): Promise<Engine> {
  loading ??= import('./voiceEngine');
  loading.catch(() => (loading = null));
  return loading;
}

function prepare(): void {
  engine()
    .then((e) => e.codec.start())
    .catch(() => {});
}

/**
 * What the engine starts, handed out at once: a stop() before the engine is loaded stops it as
 * soon as it has started. A failure to load is reported through `failed`.
 */
function once<T extends { stop(): void }>(start: (e: Engine) => T, failed: () => void): { stop(): void } {
  let inner: T | null = null;
  let stopped = false;
  engine()
    .then((e) => {
      inner = start(e);
      if (stopped) inner.stop();
    })
    .catch(failed);
  return {
    stop() {
      stopped = true;
      inner?.stop();
    },
  };
}

export const browserRecorder: AudioRecorder = {
  prepare,
  start(folder, handlers): RecordingSession {
    return once(
      (e) => e.record(folder, handlers),
      () => handlers.onError('the recorder could not be loaded'),
    );
  },
};

let output: AudioContext | null = null;

/** The one context sounds play on, made (or woken) during the tap that plays. */
function outputContext(): AudioContext {
  if (!output || output.state === 'closed') output = new AudioContext();
  if (output.state === 'suspended') void output.resume().catch(() => {});
  return output;
}

export const browserPlayer: AudioPlayer = {
  prepare,
  play(path, handlers): PlayingSound {
    let context: AudioContext;
    try {
      context = outputContext();
    } catch {
      queueMicrotask(() => handlers.onError('no audio output'));
      return { stop() {} };
    }
    return once(
      (e) => e.play(context, path, handlers),
      () => handlers.onError('the player could not be loaded'),
    );
  },
};

/** Whether the browser can record at all (a page not served securely has no microphone). */
export function canRecord(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof AudioWorkletNode !== 'undefined';
}
