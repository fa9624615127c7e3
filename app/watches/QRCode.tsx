import { signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import type { ScanSession } from '../platform/ports';
import './QRCode.css';

/**
 * The camera scanner. It starts the phone's scanner when created; a code read goes to the
 * add-watch screen's `scaned`. Cancel, a refused or missing camera and a read code all close it.
 */
export class QRCodeScreen extends Screen {
  /** "...载入中..." shows until the camera picture is up */
  readonly loading = signal(true);
  session: ScanSession | null = null;

  constructor(ctx: ScreenContext) {
    super('QRCode', ctx);
  }

  override plusReady(): void {
    const scanner = this.ctx.platform.scanner;
    if (!scanner) {
      // no camera on this phone: back to the add-watch screen, where the serial can be typed
      queueMicrotask(() => this.back());
      return;
    }
    const session = scanner.start({
      onReady: () => {
        this.loading.value = false;
      },
      onCode: (text) => {
        this.session = null;
        this.host.run(this.creatorAs('insertwatch'), 'scaned', text);
        this.back();
      },
      onFailure: () => {
        this.session = null;
        this.back();
      },
    });
    // a scanner may end the scan before start() returns
    if (this.closed) session.stop();
    else this.session = session;
  }

  /** The cancel bar; also the end of every scan. The camera stops before the screen goes. */
  override back(): void {
    this.stop();
    this.goBack();
  }

  stop(): void {
    const s = this.session;
    this.session = null;
    s?.stop();
  }

  override dispose(): void {
    this.stop();
  }
}

function QRCodeView({ screen }: { screen: QRCodeScreen }) {
  const ref = useRef<HTMLDivElement>(null);
  const session = screen.session;
  useEffect(() => {
    if (session && ref.current) session.attach(ref.current);
  }, [session]);
  return (
    <div class="scanner">
      <div class="scanner__camera" ref={ref} data-role="camera" />
      <div class="scanner__frame" aria-hidden="true" />
      {screen.loading.value && (
        <div class="scanner__loading" role="status">
          ...载入中...
        </div>
      )}
      <button type="button" class="scanner__cancel" data-action="back" onClick={() => screen.back()}>
        {'取 消'}
      </button>
    </div>
  );
}

declare module '../core/screen' { interface Screens { QRCode: QRCodeScreen } }

export const qrCodeScreen = defineScreen({
  id: 'QRCode',
  title: null,
  about: "The camera scanner that reads a watch's code for binding",
  make: (ctx) => new QRCodeScreen(ctx),
  View: QRCodeView,
  back: { then: 'close' },
});
