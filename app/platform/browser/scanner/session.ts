import type { ScanHandlers, ScanSession } from '../../ports';
import { loadDetector, type CodeDetector } from './decoder';

const SCAN_INTERVAL_MS = 150;

/**
 * One camera session: asks for the back camera, shows it in the element the view attaches,
 * reports when the picture is up, and decodes frames until a code is read or the session is
 * stopped. Each handler is called at most once, and never after stop().
 */
export function startSession(handlers: ScanHandlers): ScanSession {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  video.className = 'scanner__video';

  const release = () => {
    stopped = true;
    clearTimeout(timer);
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
    video.srcObject = null;
    video.remove();
  };
  const fail = (reason: string) => {
    if (stopped) return;
    release();
    handlers.onFailure(reason);
  };

  const run = async () => {
    const media = navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') return fail('no camera');
    let s: MediaStream;
    try {
      s = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      return fail(e instanceof Error ? e.name || e.message : 'camera refused');
    }
    if (stopped) {
      for (const t of s.getTracks()) t.stop();
      return;
    }
    stream = s;
    video.srcObject = s;
    const detectorLoad = loadDetector();
    try {
      await video.play();
    } catch {
      // some browsers refuse play() without a gesture but play muted inline video on their own
    }
    await firstFrame(video);
    if (stopped) return;
    handlers.onReady();
    let detector: CodeDetector;
    try {
      detector = await detectorLoad;
    } catch (e) {
      return fail(e instanceof Error ? e.message : 'no decoder');
    }
    const tick = async () => {
      if (stopped) return;
      let code: string | null = null;
      try {
        if (video.readyState >= 2 && video.videoWidth > 0) code = await detector.detect(video);
      } catch {
        // a frame that cannot be read is skipped
      }
      if (stopped) return;
      if (code !== null) {
        release();
        handlers.onCode(code);
        return;
      }
      timer = setTimeout(tick, SCAN_INTERVAL_MS);
    };
    void tick();
  };
  void run().catch((e) => fail(e instanceof Error ? e.message : String(e)));

  return {
    attach(el) {
      if (!stopped && video.parentElement !== el) el.appendChild(video);
    },
    stop: release,
  };
}

function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 2 && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('playing', done);
      resolve();
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('playing', done);
  });
}
