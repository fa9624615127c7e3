/*
 * Checks the watch QR screen from stored watch record to readable picture. Each case boots a test
 * app with the screen and a stub profile as its opener, then looks at the screen's signals. The
 * first case goes further: it rasterises the same path the view draws and has the external zbarimg
 * program read it, so that program must be installed for it to pass.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bootTestApp, stubDef } from '../../test/fakes';
import { browserQrEncoder } from '../platform/browser/qr';
import { DEVICE_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { carbonsScreen } from './carbons';
import { qrPath, QUIET_ZONE, type QrSymbol } from './carbonsQr';

class Profile extends Screen {
  readonly log: string[] = [];
  override plusReady() {
    this.log.push('plusReady');
  }
}
const profile = stubDef('userinfo', (ctx) => new Profile('userinfo', ctx));

async function bootWith(watch: Record<string, unknown>) {
  const app = bootTestApp([carbonsScreen, profile], { qrCodes: browserQrEncoder });
  app.store.set(DEVICE_KEY, JSON.stringify(watch));
  const opener = app.host.create('userinfo', null) as Screen as Profile;
  const screen = app.host.create('carbons', opener)!;
  // Encoding finishes after start-up, so this polls every 5 ms, at most 50 times. Without a serial
  // the symbol stays null and the loop simply runs out, which gives a late symbol time to show up
  // before the assertion.
  for (let i = 0; i < 50 && !screen.symbol.value; i++) await new Promise((r) => setTimeout(r, 5));
  return { app, opener, screen };
}

/** Paints the drawn path (module squares) into a grey-scale picture and lets zbarimg read it. */
function decodeDrawn(symbol: QrSymbol): string {
  const scale = 6;
  const side = (symbol.size + 2 * QUIET_ZONE) * scale;
  const px = Buffer.alloc(side * side, 255);
  // Tied to the exact text qrPath writes for a module; a path in another form would match nothing
  // and leave the picture white. The coordinates already include the quiet zone.
  for (const m of qrPath(symbol).matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const [x, y] = [Number(m[1]), Number(m[2])];
    // Fills one pixel row of a module. For size 21 the side is 29 * 6 = 174, so module (4, 4) at
    // dy 0 covers bytes 4200 to 4205.
    for (let dy = 0; dy < scale; dy++) px.fill(0, (y * scale + dy) * side + x * scale, (y * scale + dy) * side + (x + 1) * scale);
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'carbons-')), 'qr.pgm');
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`P5\n${side} ${side}\n255\n`), px]));
  try {
    return execFileSync('zbarimg', ['--quiet', '--raw', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).replace(/\n$/, '');
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

describe('the watch QR code', () => {
  it('encodes exactly the 15-digit serial number, as an independent decoder reads it', async () => {
    const { screen } = await bootWith({ Id: 7, SerialNumber: '358688000000011', NickName: '小明', Avatar: 1 });
    expect(screen.symbol.value).not.toBeNull();
    expect(decodeDrawn(screen.symbol.value!)).toBe('358688000000011');
    expect([screen.nickname.value, screen.serialNumber.value]).toEqual(['小明', '358688000000011']);
  });

  it('a watch record without a serial number draws no symbol', async () => {
    const { screen } = await bootWith({ Id: 7, NickName: '小明' });
    expect(screen.symbol.value).toBeNull();
  });

  it('on a platform without a QR encoder the serial number still shows and no symbol is drawn', async () => {
    const app = bootTestApp([carbonsScreen, profile]);
    app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: '358688000000011' }));
    const screen = app.host.create('carbons', app.host.create('userinfo', null))!;
    await app.settle();
    expect(screen.symbol.value).toBeNull();
    expect(screen.serialNumber.value).toBe('358688000000011');
  });

  it('back asks the profile for its start-up entry and hides', async () => {
    const { app, opener, screen } = await bootWith({ Id: 7, SerialNumber: '358688000000011' });
    app.host.show(screen, 'slide-in');
    screen.back();
    await app.settle();
    // The first entry comes from the profile's own creation, the second from the back plan.
    expect(opener.log).toEqual(['plusReady', 'plusReady']);
    expect(screen.visible).toBe(false);
  });
});
