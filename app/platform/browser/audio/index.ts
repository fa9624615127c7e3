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

export const browserRecorder: AudioRecorder = {
  prepare,
  start(folder, handlers): RecordingSession {
    let inner: RecordingSession | null = null;
    let stopped = false;
    engine()
      .then((e) => {
        inner = e.record(folder, handlers);
        if (stopped) inner.stop();
      })
      .catch(() => handlers.onError('the recorder could not be loaded'));
    return {
      stop() {
        stopped = true;
        inner?.stop();
      },
    };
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
    let inner: PlayingSound | null = null;
    let stopped = false;
    let context: AudioContext;
    try {
      context = outputContext();
    } catch {
      queueMicrotask(() => handlers.onError('no audio output'));
      return { stop() {} };
    }
    engine()
      .then((e) => {
        inner = e.play(context, path, handlers);
        if (stopped) inner.stop();
      })
      .catch(() => handlers.onError('the player could not be loaded'));
    return {
      stop() {
        stopped = true;
        inner?.stop();
      },
    };
  },
};

/** Whether the browser can record at all (a page not served securely has no microphone). */
export function canRecord(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof AudioWorkletNode !== 'undefined';
}
