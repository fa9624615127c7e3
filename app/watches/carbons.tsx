/*
 * Shows the stored watch's serial number as a QR code with the child's picture and nickname. At
 * start-up the device record is copied into signals, then the platform's encoder is asked for the
 * symbol. The view draws the symbol as one SVG path when it arrives and leaves the frame empty
 * until then.
 */
import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { intOf, textOf } from '../core/localStore';
import { ChildPicture } from '../assets/pictures';
import { qrPath, QUIET_ZONE, type QrSymbol } from './carbonsQr';
import { Header } from '../ui';
import './carbons.css';

/** The side of the drawn QR code, in CSS pixels. */
export const QR_PIXELS = 220;

/** The watch's QR code, for another parent to scan in the binding flow. */
export class CarbonsScreen extends Screen {
  deviceId = 0;
  readonly serialNumber = signal('');
  readonly nickname = signal('');
  /**
   * Kept as stored, without conversion; ChildPicture receives the raw value.
   */
  readonly avatar = signal<unknown>(0);
  readonly symbol = signal<QrSymbol | null>(null);

  constructor(ctx: ScreenContext) {
    super('carbons', ctx);
  }

  override plusReady(): void {
    // With no stored device the fields keep their earlier values, and the drawing below still runs
    // with the serial they hold.
    const d = this.ctx.local.readDevice();
    if (d) {
      this.deviceId = intOf(d.Id);
      this.serialNumber.value = textOf(d.SerialNumber);
      this.nickname.value = textOf(d.NickName);
      this.avatar.value = d.Avatar;
    }
    // Not awaited, so the texts show at once and the symbol follows.
    void this.draw(this.serialNumber.value);
  }

  private async draw(serial: string): Promise<void> {
    // a later start-up may have read another serial meanwhile: its symbol is the one to show
    const ticket = this.ticket('symbol');
    // A platform without an encoder gives null here, which leaves the frame empty instead of
    // throwing.
    const symbol = (await this.ctx.platform.qrCodes?.encode(serial)) ?? null;
    if (ticket.live) this.symbol.value = symbol;
  }

  override back(): void {
    this.goBack();
  }
}

function QrPicture({ symbol }: { symbol: QrSymbol }) {
  // The quiet zone counts on both sides: a symbol of 21 modules gives 21 + 2 * 4 = 29 units, which
  // the viewBox scales to 220 pixels.
  const side = symbol.size + 2 * QUIET_ZONE;
  return (
    <svg
      class="qr__symbol"
      width={QR_PIXELS}
      height={QR_PIXELS}
      viewBox={`0 0 ${side} ${side}`}
      shape-rendering="crispEdges"
      role="img"
      aria-label="手表二维码"
      data-role="qr"
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={qrPath(symbol)} fill="#000" />
    </svg>
  );
}

function CarbonsView({ screen }: { screen: CarbonsScreen }) {
  const symbol = screen.symbol.value;
  return (
    <>
      <Header title="手表二维码" onBack={() => screen.back()} />
      <div class="content qr">
        <div class="qr__card">
          <div class="qr__child">
            <ChildPicture avatar={screen.avatar.value} size={56} />
            <span class="qr__nickname" data-role="nickname">
              {screen.nickname.value}
            </span>
          </div>
          <div class="qr__frame" style={{ width: `${QR_PIXELS}px`, height: `${QR_PIXELS}px` }}>
            {symbol && <QrPicture symbol={symbol} />}
          </div>
          <p class="qr__hint">扫描二维码图案，关注手表</p>
          <p class="qr__imei" data-role="imei">
            IMEI:{screen.serialNumber.value}
          </p>
        </div>
      </div>
    </>
  );
}

/**
 * Type-level only: it adds this screen's class to the shared Screens interface and has no effect
 * at run time.
 */
declare module '../core/screen' { interface Screens { carbons: CarbonsScreen } }

export const carbonsScreen = defineScreen({
  id: 'carbons',
  title: '手表二维码',
  about: "The watch's QR code, for another parent to scan and bind",
  make: (ctx) => new CarbonsScreen(ctx),
  View: CarbonsView,
  // the profile's start-up keeps the profile shown as it is
  back: { asks: 'plusReady', then: 'hide' },
});
