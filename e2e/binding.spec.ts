/**
 * Binding a watch in Chromium against the stand-in, with Chromium's fake camera showing the QR
 * code of a watch in stock. The camera's video is made here: a PNG of the code, turned into a
 * .y4m clip by ffmpeg.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { test as base, expect, openAfterGuide, screen, signIn, signInToHome, toasts, DEMO_PARENT_NO_WATCH } from './fixtures';
import { INVENTORY_WATCHES } from '../service/seed/0600-inventory';

const WATCH = INVENTORY_WATCHES.find((w) => !w.child)!;
/**
 * The second childless watch, so its serial differs from the one in the worker's QR clip. A
 * barcode test that still read the old clip would show the wrong number and fail.
 */
const OTHER_WATCH = INVENTORY_WATCHES.filter((w) => !w.child)[1];
const RECORDED_WATCH = INVENTORY_WATCHES.find((w) => w.child)!;
const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';

/** A PNG of a Code 128 barcode, drawn by the WebAssembly writer read from node_modules. */
async function code128Png(text: string, file: string): Promise<void> {
  // The path is resolved against the working directory, so the tests have to be started from the
  // folder that holds `node_modules`.
  const wasm = fs.readFileSync(path.resolve('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so just its own bytes are cut out
  // before they are passed as the module. This has to come before `writeBarcode`, which would
  // otherwise look for the module by itself.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
  const out = await writeBarcode(text, { format: 'Code128', scale: 3 });
  if (!out.image) throw new Error(`no Code 128 image: ${out.error}`);
  fs.writeFileSync(file, Buffer.from(await out.image.arrayBuffer()));
}

/** A short clip of the code centred on white, in the format Chromium's fake camera reads. */
async function cameraClip(text: string, kind: 'qr' | 'code128' = 'qr'): Promise<string> {
  // Each call gets a folder of its own, so parallel workers do not overwrite each other's files.
  // The caller owns it and removes it through the `dirname` of the returned path.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-camera-'));
  const png = path.join(dir, 'code.png');
  const y4m = path.join(dir, 'code.y4m');
  if (kind === 'qr') await QRCode.toFile(png, text, { width: 360, margin: 4, errorCorrectionLevel: 'M' });
  else await code128Png(text, png);
  // `-loop 1` repeats the still picture without end, so `-frames:v 10` is what stops ffmpeg: 10
  // frames at 10 per second make one second of video. `pad` centres the code on 640 × 480; a
  // 360-pixel QR code gets 140 pixels of white left and right and 60 above and below. An image
  // larger than that frame would make ffmpeg fail.
  execFileSync(FFMPEG, ['-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p', '-r', '10', '-frames:v', '10', y4m]);
  return y4m;
}

const test = base.extend<object, { cameraFile: string }>({
  cameraFile: [
    // Playwright reads the fixtures a function needs from its first parameter: this one needs none
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Making a clip starts ffmpeg, so it is done once per worker and shared by its tests. The
      // code after `use` runs when the worker is finished, and removes the clip with its folder.
      const file = await cameraClip(WATCH.serial_number);
      await use(file);
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      // The arguments are copied, so the configured options are not changed. The flags replace the
      // real camera with the clip and answer the permission prompt without a person. They are
      // launch flags, which is why this fixture and `cameraFile` have worker scope, like the
      // browser itself.
      const args = [...(launchOptions.args ?? [])];
      args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cameraFile}`);
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

const BINDING_SCREENS = ['insertwatch', 'QRCode', 'bayedate', 'babybind'];
const FAKE_CAMERA_FILE = '--use-file-for-fake-video-capture=';

test.describe('with the fake camera', () => {
  test.use({ permissions: ['camera'] });

  test('a parent without watches scans, fills in the child, binds as grandma and lands home with the new watch', async ({ page, standIn }, info) => {
    // The listener is attached before the first page load, so the check of origins at the end
    // covers that load too.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await openAfterGuide(page);
    await signIn(page, DEMO_PARENT_NO_WATCH);
    const add = screen(page, 'insertwatch');
    await expect(add).toBeVisible();
    await expect(add.locator('.header__title')).toHaveText('二维码扫描');
    await expect(add.locator('[data-action="next"]')).toHaveAttribute('data-active', 'false');
    await page.screenshot({ path: info.outputPath('insertwatch.png') });

    await add.locator('[data-action="scan"]').click();
    const scanner = screen(page, 'QRCode');
    await expect(scanner).toBeVisible();
    await expect(scanner.locator('[data-action="back"]')).toHaveText('取 消');
    // the code is read from the camera and handed over; the scanner closes by itself
    await expect(page.locator('section[data-screen="QRCode"]')).toHaveCount(0, { timeout: 20_000 });
    // The test typed neither value: the serial comes from the scanned code, and the phone number
    // is filled in once the watch has been looked up.
    await expect(add.getByPlaceholder('选择手动输入ID号码')).toHaveValue(WATCH.serial_number);
    await expect(add.getByPlaceholder('设备内部电话号码')).toHaveValue(WATCH.sim);
    await expect(add.locator('[data-action="next"]')).toHaveAttribute('data-active', 'true');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('tolvane:$isRegisterShow'))) ?? 'null')).toEqual({ isRegister: '0' });
    await page.screenshot({ path: info.outputPath('insertwatch-checked.png') });

    await add.locator('[data-action="next"]').click();
    const form = screen(page, 'bayedate');
    await expect(form).toBeVisible();
    await form.locator('[data-action="nickname"]').fill('豆豆');
    await form.locator('[data-action="sex"]').click();
    const sex = form.locator('[data-dialog="sex"]');
    await sex.locator('[data-action="boy"]').click();
    await expect(sex.locator('[data-action="boy"]')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: info.outputPath('bayedate-sex.png') });
    await sex.locator('[data-action="confirm"]').click();
    await expect(form.locator('[data-role="sex-value"]')).toHaveText('男');

    await form.locator('[data-action="birthday"]').click();
    const picker = page.locator('[role="dialog"][data-picker="date"]');
    await expect(picker).toHaveAttribute('aria-label', '请选择日期');
    await picker.locator('[data-action="year"]').selectOption('2015');
    await picker.locator('[data-action="month"]').selectOption('6');
    await picker.locator('[data-action="day"]').selectOption('1');
    await picker.locator('[data-action="confirm"]').click();
    await expect(form.locator('[data-role="birthday-value"]')).toHaveText('2015-6-1');

    await form.locator('[data-action="height"]').click();
    const height = form.locator('[data-dialog="height"]');
    await height.locator('[data-action="slider"]').fill('118');
    await expect(height.locator('[data-role="slider-value"]')).toHaveText('118cm');
    await page.screenshot({ path: info.outputPath('bayedate-height.png') });
    await height.locator('[data-action="confirm"]').click();
    await expect(form.locator('[data-role="height-value"]')).toHaveText('118cm');
    // a slider moved and cancelled leaves the weight as it was
    await form.locator('[data-action="weight"]').click();
    // 66 is set and then cancelled. The form still shows 40kg, and the request below carries
    // `UserWeight` 40, so the discarded value leaks into neither.
    await form.locator('[data-dialog="weight"] [data-action="slider"]').fill('66');
    await form.locator('[data-dialog="weight"] [data-action="cancel"]').click();
    await expect(form.locator('[data-role="weight-value"]')).toHaveText('40kg');
    await page.screenshot({ path: info.outputPath('bayedate.png') });

    await form.locator('[data-action="nests"]').click();
    const relation = screen(page, 'babybind');
    await expect(relation).toBeVisible();
    await expect(relation.locator('[data-action="nts"]')).toBeDisabled();
    await relation.locator('[data-action="relation"]', { hasText: '奶奶' }).click();
    await page.screenshot({ path: info.outputPath('babybind.png') });
    // The wait is set up before the tap; set up after it, a quick request could go by unnoticed
    // and the test would hang until its timeout.
    const bound = page.waitForRequest((r) => r.url().endsWith('/api/Device/AddDeviceAndUserGroup'));
    await relation.locator('[data-action="nts"]').click();
    const body = new URLSearchParams((await bound).postData() ?? '');
    // Choices travel as codes: 男 goes out as `Sexs` 1 and 奶奶 as `BabyRelationship` 4, while the
    // height loses its unit, 118cm becoming 118. `toMatchObject` ignores other fields in the body.
    expect(Object.fromEntries(body)).toMatchObject({ NickName: '豆豆', Sexs: '1', Birthday: '2015-6-1', UserHieght: '118', UserWeight: '40', BabyRelationship: '4', DevicePhone: WATCH.sim });

    await expect(toasts(page).filter({ hasText: '绑定设备成功' })).toBeVisible();
    const home = screen(page, 'Release');
    await expect(home).toBeVisible();
    await expect(home.locator('[data-action="switcher"]')).toContainText('豆豆');
    // A count of 0 also rules out sections that stay in the page hidden, so the whole binding path
    // has to be gone and not just covered by home. The id as second argument names the screen in a
    // failure.
    for (const id of BINDING_SCREENS) await expect(page.locator(`section[data-screen="${id}"]`), id).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('home-after-binding.png') });

    // the grandma's own number is in the new watch's phone book, as its administrator
    await home.locator('[data-action="telephones"]').click();
    const book = screen(page, 'telephones');
    await expect(book).toBeVisible();
    const admin = book.locator('section[data-group="admin"] [data-action="entry"]');
    await expect(admin).toHaveCount(1);
    await expect(admin.locator('.book__name')).toHaveText('奶奶');
    await expect(admin.locator('.book__number')).toHaveText(`号码:${DEMO_PARENT_NO_WATCH}`);
    await page.screenshot({ path: info.outputPath('telephones-after-binding.png') });
    // the decoder came from the app's own server, nothing from anywhere else
    const origin = new URL(standIn.origin).origin;
    // `data:` and `blob:` URLs are made inside the page and reach no server, so they are left out
    // of the comparison.
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    expect(requests.some((u) => u.endsWith('.wasm'))).toBe(true);
  });
});

test('a Code 128 barcode on the watch is read as well', async ({ launchOptions, standIn }) => {
  const clip = await cameraClip(OTHER_WATCH.serial_number, 'code128');
  // The clip is fixed when Chromium starts, so another code needs a browser of its own. The
  // worker's clip flag is taken out by its prefix and the new one added, while the other flags,
  // including the fake device, stay.
  const args = (launchOptions.args ?? []).filter((a) => !a.startsWith(FAKE_CAMERA_FILE));
  const browser = await chromium.launch({ ...launchOptions, args: [...args, `${FAKE_CAMERA_FILE}${clip}`] });
  try {
    const context = await browser.newContext({ baseURL: standIn.origin, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: ['camera'] });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openAfterGuide(page);
    await signIn(page, DEMO_PARENT_NO_WATCH);
    const add = screen(page, 'insertwatch');
    await add.locator('[data-action="scan"]').click();
    await expect(add.getByPlaceholder('选择手动输入ID号码')).toHaveValue(OTHER_WATCH.serial_number, { timeout: 20_000 });
    await expect(add.getByPlaceholder('设备内部电话号码')).toHaveValue(OTHER_WATCH.sim);
    await expect(page.locator('section[data-screen="QRCode"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    // The browser is closed first, because it may still be reading the clip that the next line
    // deletes. `finally` does both even when an expectation fails.
    await browser.close();
    fs.rmSync(path.dirname(clip), { recursive: true, force: true });
  }
});

test('from the home screen a parent binds a watch whose child is recorded, straight to the relation, and finds it in the switcher', async ({ page }) => {
  await signInToHome(page);
  const home = screen(page, 'Release');
  await home.locator('[data-action="switcher"]').click();
  await home.locator('[data-action="add-watch"]').click();
  let add = screen(page, 'insertwatch');
  await expect(add).toBeVisible();
  // back returns home; the next add control makes a fresh add-watch screen
  await add.locator('[data-action="back"]').click();
  await expect(home).toBeVisible();
  await expect(page.locator('section[data-screen="insertwatch"]:not([hidden])')).toHaveCount(0);
  await home.locator('[data-action="switcher"]').click();
  await home.locator('[data-action="add-watch"]').click();
  add = screen(page, 'insertwatch');
  await expect(add).toBeVisible();

  await add.getByPlaceholder('选择手动输入ID号码').fill(RECORDED_WATCH.serial_number);
  // Tapping the phone field takes the focus from the serial field, which sets off the check of the
  // typed number. For this watch the phone field then disappears, whereas for a childless one it
  // is filled with the watch's number.
  await add.getByPlaceholder('设备内部电话号码').click();
  await expect(add.getByPlaceholder('设备内部电话号码')).toHaveCount(0);
  await expect(add.locator('[data-action="next"]')).toHaveAttribute('data-active', 'true');
  await add.locator('[data-action="next"]').click();
  // The child's form, `bayedate`, is skipped here: Next leads straight to the relation.
  const relation = screen(page, 'babybind');
  await expect(relation).toBeVisible();
  await relation.locator('[data-action="relation"]', { hasText: '爸爸' }).click();
  const bound = page.waitForRequest((r) => r.url().endsWith('/api/Device/AddDeviceAndUserGroup'));
  await relation.locator('[data-action="nts"]').click();
  const body = Object.fromEntries(new URLSearchParams((await bound).postData() ?? ''));
  // the check of a watch no family holds names no child: the binding sends back what it was given, nothing,
  // and the service keeps the child recorded with the watch
  const child = RECORDED_WATCH.child!;
  expect(body).toMatchObject({ NickName: '', Sexs: '', Birthday: '', UserHieght: '', UserWeight: '', BabyRelationship: '1' });

  await expect(home).toBeVisible();
  for (const id of BINDING_SCREENS) await expect(page.locator(`section[data-screen="${id}"]`), id).toHaveCount(0);
  await home.locator('[data-action="switcher"]').click();
  await expect(home.locator('[data-action="ink"]', { hasText: child.nick_name })).toBeVisible();
});

test('a binding without an answer gives Next back after 10 seconds, and a second tap sends it again', async ({ page, standIn }) => {
  // Installed before the page loads, so that the app's timers are set on the clock the test moves.
  await page.clock.install();
  await openAfterGuide(page);
  await signIn(page, DEMO_PARENT_NO_WATCH);
  const add = screen(page, 'insertwatch');
  await add.getByPlaceholder('选择手动输入ID号码').fill(WATCH.serial_number);
  await add.getByPlaceholder('设备内部电话号码').click();
  await expect(add.getByPlaceholder('设备内部电话号码')).toHaveValue(WATCH.sim);
  await add.locator('[data-action="next"]').click();
  const form = screen(page, 'bayedate');
  await form.locator('[data-action="nickname"]').fill('豆豆');
  await form.locator('[data-action="nests"]').click();
  const relation = screen(page, 'babybind');
  await relation.locator('[data-action="relation"]', { hasText: '妈妈' }).click();

  // Collects the body of each binding request, so the final count of 2 shows one request per tap
  // and no silent repeat during the wait.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Device/AddDeviceAndUserGroup')) sent.push(r.postData() ?? '');
  });
  // `times: 1` spends the fault on the first binding, so the second tap gets a normal answer. It
  // has to be in place before the first tap.
  await standIn.sim('POST', 'faults/Device/AddDeviceAndUserGroup', { kind: 'noanswer', times: 1 });
  const next = relation.locator('[data-action="nts"]');
  await next.click();
  await expect(next).toBeDisabled();
  await expect(page.locator('#waiting')).toBeVisible();
  // The two steps pin the limit from both sides: after 9 seconds the button is still disabled, and
  // one more second, 10 in total, gives it back and removes the waiting sign.
  await page.clock.runFor(9_000);
  await expect(next).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(next).toBeEnabled();
  await expect(page.locator('#waiting')).toHaveCount(0);
  await next.click();
  await expect(toasts(page).filter({ hasText: '绑定设备成功' })).toBeVisible();
  await expect(screen(page, 'Release')).toBeVisible();
  expect(sent).toHaveLength(2);
});

test('while the camera is asked for, the scanner says it is loading; the cancel bar closes it with nothing handed over', async ({ page }) => {
  // Replaces the camera call before the app runs. Its promise never settles, which keeps the
  // scanner in its loading state for as long as the test needs, and the counter shows that the
  // camera was really asked for.
  await page.addInitScript(() => {
    (window as unknown as { cameraAsked: number }).cameraAsked = 0;
    navigator.mediaDevices.getUserMedia = () => {
      (window as unknown as { cameraAsked: number }).cameraAsked++;
      return new Promise(() => {});
    };
  });
  await openAfterGuide(page);
  await signIn(page, DEMO_PARENT_NO_WATCH);
  const add = screen(page, 'insertwatch');
  // Typed beforehand so there is something to lose: had the cancelled scanner handed over even an
  // empty value, 123 would be gone at the end.
  await add.getByPlaceholder('选择手动输入ID号码').fill('123');
  await add.locator('[data-action="scan"]').click();
  const scanner = screen(page, 'QRCode');
  await expect(scanner.getByText('...载入中...')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { cameraAsked: number }).cameraAsked)).toBe(1);
  await scanner.getByRole('button', { name: '取 消' }).click();
  await expect(page.locator('section[data-screen="QRCode"]')).toHaveCount(0);
  await expect(add.getByPlaceholder('选择手动输入ID号码')).toHaveValue('123');
});

/** What the page's camera does instead of showing the code. */
const NO_CAMERA = {
  refused: () => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  },
  absent: () => {
    // `mediaDevices` is a getter on the prototype, so a plain assignment would not change it. An
    // own property on `navigator` hides it.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
  },
};

test.describe('without a camera', () => {
  for (const [kind, script] of Object.entries(NO_CAMERA)) {
    test(`camera ${kind}: the scanner closes back with nothing handed over; a typed serial is checked and goes on`, async ({ page }) => {
      // The browser still runs with the fake camera from `launchOptions`, so the script has to
      // take it away before the app first looks for it.
      await page.addInitScript(script);
      await openAfterGuide(page);
      await signIn(page, DEMO_PARENT_NO_WATCH);
      const add = screen(page, 'insertwatch');
      await expect(add).toBeVisible();
      await add.locator('[data-action="scan"]').click();
      await expect(page.locator('section[data-screen="QRCode"]')).toHaveCount(0, { timeout: 15_000 });
      await expect(add).toBeVisible();
      await expect(add.getByPlaceholder('选择手动输入ID号码')).toHaveValue('');

      // The letter is dropped as the field is filled, leaving the 11 digits 35868800000. No watch
      // has that serial, so the check answers with a toast and Next stays disabled.
      await add.getByPlaceholder('选择手动输入ID号码').fill('35868a800000');
      await expect(add.getByPlaceholder('选择手动输入ID号码')).toHaveValue('35868800000');
      await add.getByPlaceholder('设备内部电话号码').click();
      await expect(toasts(page).filter({ hasText: /^设备不存在$/ })).toBeVisible();
      await expect(add.locator('[data-action="next"]')).toBeDisabled();

      // `fill` replaces the rejected serial, which shows that a failed check does not block the
      // screen: a valid number afterwards enables Next again.
      await add.getByPlaceholder('选择手动输入ID号码').fill(WATCH.serial_number);
      await add.getByPlaceholder('设备内部电话号码').click();
      await expect(add.getByPlaceholder('设备内部电话号码')).toHaveValue(WATCH.sim);
      await expect(add.locator('[data-action="next"]')).toBeEnabled();
      await add.locator('[data-action="next"]').click();
      await expect(screen(page, 'bayedate')).toBeVisible();
    });
  }
});
