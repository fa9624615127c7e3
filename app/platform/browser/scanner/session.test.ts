// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanHandlers } from '../../ports';

const detect = vi.fn(async (): Promise<string | null> => null);
vi.mock('./decoder', () => ({ loadDetector: async () => ({ detect }) }));

const { startSession } = await import('./session');

class Track {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Puts a fake camera on navigator; it must run before startSession, which looks up mediaDevices at
 * once. With 'later' the request stays pending until grant() is called, and that works only after
 * getUserMedia has been asked.
 */
function camera(answer: 'grant' | 'refuse' | 'later') {
  const track = new Track();
  const stream = new MediaStream();
  // The session stops whatever getTracks gives, so this one track shows whether the camera was
  // released.
  stream.getTracks = () => [track as unknown as MediaStreamTrack];
  let grant!: () => void;
  const getUserMedia = vi.fn(() => {
    if (answer === 'refuse') return Promise.reject(new DOMException('denied', 'NotAllowedError'));
    if (answer === 'grant') return Promise.resolve(stream);
    return new Promise<MediaStream>((r) => (grant = () => r(stream)));
  });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  // Wrapped, because the variable is still unassigned here and is filled in only by a 'later'
  // request.
  return { track, getUserMedia, grant: () => grant() };
}

function handlers() {
  const log: string[] = [];
  const h: ScanHandlers = {
    onReady: () => log.push('ready'),
    onCode: (t) => log.push(`code ${t}`),
    onFailure: (r) => log.push(`failure ${r}`),
  };
  return { h, log };
}

/** Makes the attached video look like a playing camera picture. */
function playing(el: HTMLElement) {
  const video = el.querySelector('video')!;
  // Ready state 4 and width 640 pass the session's test for a picture (at least 2, and above 0),
  // both for the first frame and before each decode.
  Object.defineProperty(video, 'readyState', { value: 4, configurable: true });
  Object.defineProperty(video, 'videoWidth', { value: 640, configurable: true });
  video.play = async () => {};
  // The session is already waiting on this event; the changed properties alone would not wake it.
  video.dispatchEvent(new Event('playing'));
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

// The reset also drops one-time answers left over from an earlier test.
beforeEach(() => detect.mockReset().mockResolvedValue(null));
afterEach(() => {
  vi.useRealTimers();
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
});

describe('a camera session', () => {
  it.each([
    ['refused', () => camera('refuse'), 'failure NotAllowedError'],
    ['absent', () => Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true }), 'failure no camera'],
  ])('a camera %s ends the session with one failure', async (_n, setUp, want) => {
    setUp();
    const { h, log } = handlers();
    startSession(h);
    await flush();
    expect(log).toEqual([want]);
  });

  it('shows the camera, reads frames until a code, then stops the camera and reports the code once', async () => {
    const cam = camera('grant');
    const { h, log } = handlers();
    const el = document.createElement('div');
    const s = startSession(h);
    s.attach(el);
    await flush();
    // Camera granted and video attached, but no picture yet, so onReady must still wait.
    expect(log).toEqual([]);
    playing(el);
    await flush();
    expect(log).toEqual(['ready']);
    // The first read has already given null; the next, 150 ms after it, takes this code, well
    // within the 400 ms wait.
    detect.mockResolvedValueOnce('358688000000042');
    await new Promise((r) => setTimeout(r, 400));
    expect(log).toEqual(['ready', 'code 358688000000042']);
    expect(cam.track.stopped).toBe(true);
    expect(el.querySelector('video')).toBeNull();
    // An unchanged count after another 400 ms, over two intervals, shows that no further read was
    // scheduled.
    const calls = detect.mock.calls.length;
    await new Promise((r) => setTimeout(r, 400));
    expect(detect.mock.calls.length).toBe(calls);
  });

  it('stopped while the phone still asks for the camera: the camera granted later is released at once', async () => {
    const cam = camera('later');
    const { h, log } = handlers();
    const s = startSession(h);
    await flush();
    // No stream has arrived yet, so stop() finds no track to end; the session must do that itself
    // when the grant comes.
    s.stop();
    cam.grant();
    await flush();
    expect(cam.track.stopped).toBe(true);
    expect(log).toEqual([]);
  });
});
