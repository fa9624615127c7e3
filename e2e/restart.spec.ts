/**
 * The service goes away under a signed-in app and comes back: the stand-in runs as its own
 * process on a data folder of its own, is killed outright (SIGKILL, nothing flushed on the way
 * out) and started again on the same port and folder. The app is not reloaded: the next actions
 * work, and the screens that cycle (live position, the voice chat) pick up by themselves.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Response } from '@playwright/test';
import { test, expect, screen, settled, signIn, toasts } from './fixtures';
import { CURRENT_WATCH } from './treasureBox';
import { freePort } from './freePort';

/** The stand-in's own command line, run by node itself (so that its pid is the server's). */
async function startService(port: number, data: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', String(port), '--data', data, '--tiles', 'none'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stdout!.on('data', (b) => (said += String(b)));
  child.stderr!.on('data', (b) => (said += String(b)));
  await expect.poll(() => said, { message: 'the stand-in says where it serves', timeout: 30_000 }).toContain('serving the app at');
  return child;
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

const answered = (page: Page, endpoint: string) => (r: Response) => r.url().endsWith(`/api/${endpoint}`) && r.ok();

test('the stand-in killed and started again: the app carries on without a reload', async ({ page }) => {
  test.setTimeout(120_000);
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-restart-'));
  // the command line writes its config.json into the build; the build is left as it was
  const written = path.resolve('dist/config.json');
  const had = fs.existsSync(written) ? fs.readFileSync(written) : null;
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const sim = (method: 'POST' | 'DELETE', route: string, body?: unknown) =>
    fetch(`${origin}/sim/${route}`, { method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  let service = await startService(port, data);
  try {
    await page.clock.install();
    await page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
    await page.goto(`${origin}/`);
    await signIn(page);
    const home = screen(page, 'Release');
    await expect(home).toBeVisible();

    // live position once, then hidden (its cycle runs on); the chat stays open (its reload runs on)
    await sim('POST', `location/${CURRENT_WATCH}`, { Latitude: 22.5431, Longitude: 114.0579, Status: 2 });
    await home.locator('[data-action="positions"]').click();
    const live = screen(page, 'positions');
    await expect(live.locator('[data-role="map"]')).toHaveAttribute('data-center', '22.543100,114.057900');
    await live.locator('[data-action="back"]').click();
    await home.locator('[data-action="meteor"]').click();
    const chat = await settled(page, 'meteor');
    const rows = chat.locator('li[data-kind="watch"]');
    await expect(rows.first()).toBeVisible();
    const before = await rows.count();

    // gone, with nothing flushed: a turn of both cycles meets no service at all
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));
    await kill(service);
    const refused = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/Files/VoiceFileListByTime'));
    await page.clock.runFor(30_000);
    await refused;
    await expect(rows).toHaveCount(before);
    await expect(page.locator('#waiting')).toHaveCount(0);

    // back on the same port and folder: the next turn of each cycle is answered, unasked
    service = await startService(port, data);
    await sim('POST', `voice/${CURRENT_WATCH}`, { seconds: 2 });
    await sim('POST', `location/${CURRENT_WATCH}`, { Latitude: 22.55, Longitude: 114.06, Status: 2 });
    const fix = page.waitForResponse(answered(page, 'Location/Tracking'));
    const list = page.waitForResponse(answered(page, 'Files/VoiceFileListByTime'));
    await page.clock.runFor(30_000);
    expect((await (await fix).json()).Item.Latitude).toBe(22.55);
    await list;
    await expect(rows).toHaveCount(before + 1);
    await expect(rows.last().locator('[data-role="unread"]')).toBeVisible();

    // and the parent's next actions work, signed in as before
    await chat.locator('[data-action="back"]').click();
    await home.locator('[data-action="positions"]').click();
    await expect(live.locator('[data-role="map"]')).toHaveAttribute('data-center', '22.550000,114.060000');
    await expect(live.locator('.map-marker--watch-online, .map-marker--watch-offline')).toHaveCount(1);
    await live.locator('[data-action="back"]').click();
    await home.locator('[data-action="Hundredfold"]').click();
    const hub = await settled(page, 'Hundredfold');
    await hub.locator('[data-action="kgs"]').click();
    await expect(toasts(page).filter({ hasText: '防脱落提醒已开启' })).toBeVisible();
    await hub.locator('[data-action="back"]').click();
    await home.locator('[data-action="userinfo"]').click();
    await expect(screen(page, 'userinfo').locator('[data-role="nickname"]')).toHaveText('小明');
    expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun), 'the page was never loaded again').toBe(true);
  } finally {
    await kill(service);
    fs.rmSync(data, { recursive: true, force: true });
    if (had) fs.writeFileSync(written, had);
    else fs.rmSync(written, { force: true });
  }
});
