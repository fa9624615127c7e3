/**
 * Walks through every screen and dialog of the app against the stand-in, as a parent would, calling
 * `look` at each step: the accessibility audit and the layout check look at the same steps.
 */
import type { Page } from '@playwright/test';
import { test as base, expect, outboxTexts, screen, settled, signInToHome } from './fixtures';
import type { TestStandIn } from '../service/testing';
import { openFromTreasureBox } from './treasureBox';
import { INVENTORY_WATCHES } from '../service/seed/0600-inventory';

/** Chromium's fake camera (a test picture, no code in it) keeps the scanner open to be looked at. */
export const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    },
    { scope: 'worker' },
  ],
});
test.use({ permissions: ['camera'] });

/** A watch in stock with a SIM and no child recorded: binding it walks every step. */
const STOCK_WATCH = INVENTORY_WATCHES.find((w) => w.sim && !w.child)!;

/** A number no demo parent has, to register with. */
const NEW_PARENT = '13512345678';

/** A visible dialog of the page by its data-dialog tag. */
export const dialog = (page: Page, tag: string) => page.locator(`[data-dialog="${tag}"]`).last();

export type Walk = (page: Page, look: (where: string) => Promise<void>, standIn: TestStandIn) => Promise<void>;

export async function back(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('[data-action="back"]').first().click();
}

export const WALKS: Array<[string, Walk]> = [
  [
    'the way in: guide, sign-in, registration and its success, recovery',
    async (page, look, standIn) => {
      await page.goto('/');
      await settled(page, 'guide');
      await look('guide');
      await page.locator('.guide').evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
      await expect(screen(page, 'guide').locator('[data-action="start"]')).toBeInViewport();
      await look('guide: last page');
      await screen(page, 'guide').locator('[data-action="start"]').click();
      await settled(page, 'login');
      await look('sign-in');
      await screen(page, 'login').locator('[data-action="NewUser"]').click();
      const enrol = await settled(page, 'enrol');
      await look('registration');
      await enrol.getByPlaceholder('手机号码').fill(NEW_PARENT);
      await enrol.locator('[data-action="password"]').fill('new-secret');
      await enrol.locator('[data-action="again"]').fill('new-secret');
      await enrol.locator('[data-action="BtnSendmars"]').click();
      await expect(enrol.locator('[data-action="footing"]')).toBeEnabled();
      await look('registration: code sent');
      const [sms] = await outboxTexts(standIn, NEW_PARENT, 'sms-code');
      await enrol.getByPlaceholder('验证码').fill(/(\d{6})/.exec(sms)![1]);
      await enrol.locator('[data-action="footing"]').click();
      await settled(page, 'succeeds');
      await look('registration success');
      await page.goto('/');
      await settled(page, 'login');
      await screen(page, 'login').locator('[data-action="Tpasswords"]').click();
      await settled(page, 'unlearnpassword');
      await look('password recovery');
    },
  ],
  [
    'home, its switcher, account settings, user information, About, child profile, QR code',
    async (page, look) => {
      await signInToHome(page);
      await settled(page, 'Release');
      await look('home');
      await screen(page, 'Release').locator('[data-action="switcher"]').click();
      await expect(screen(page, 'Release').locator('[data-action="add-watch"]')).toBeVisible();
      await look('home switcher');
      await screen(page, 'Release').locator('[data-action="close-switcher"]').click();
      await screen(page, 'Release').locator('[data-action="settings"]').click();
      await settled(page, 'systematics');
      await look('settings');
      await screen(page, 'systematics').locator('[data-action="person"]').click();
      await settled(page, 'person');
      await look('user information');
      await screen(page, 'person').locator('[data-action="password"]').click();
      await expect(dialog(page, 'change-password')).toBeVisible();
      await look('password change panel');
      await dialog(page, 'change-password').locator('[data-action="cancel-password"]').click();
      await back(page, 'person');
      await screen(page, 'systematics').locator('[data-action="push-settings"]').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await look('message box');
      await page.getByRole('alertdialog').locator('button').click();
      await screen(page, 'systematics').locator('[data-action="thereof"]').click();
      await settled(page, 'thereof');
      await look('About');
      await back(page, 'thereof');
      await back(page, 'systematics');

      await screen(page, 'Release').locator('[data-action="userinfo"]').click();
      const profile = await settled(page, 'userinfo');
      await expect(profile.locator('[data-role="nickname"]')).toHaveText('小明');
      await look('child profile');
      for (const [action, name] of [
        ['nickname', '昵称'],
        ['number', '手表号码'],
        ['relation', '宝贝关系'],
        ['gender', '性别'],
        ['height', '身高'],
        ['weight', '体重'],
      ]) {
        await profile.locator(`[data-action="${action}"]`).click();
        const d = profile.getByRole('dialog', { name });
        await expect(d).toBeVisible();
        await look(`child profile: ${name} dialog`);
        await d.locator('[data-action="cancel"]').click();
      }
      await profile.locator('[data-action="pickDate"]').click();
      await expect(page.locator('[data-picker="date"]')).toBeVisible();
      await look('date picker');
      await page.locator('[data-picker="date"] [data-action="cancel"]').click();
      await profile.locator('[data-action="carbons"]').click();
      const qr = await settled(page, 'carbons');
      await expect(qr.locator('img, canvas, svg').first()).toBeVisible();
      await look('watch QR code');
    },
  ],
  [
    'the treasure box, its dialogs and its screens',
    async (page, look) => {
      await signInToHome(page);
      await screen(page, 'Release').locator('[data-action="Hundredfold"]').click();
      const hub = await settled(page, 'Hundredfold');
      await look('treasure box');
      await hub.locator('[data-action="main-number"]').click();
      await expect(dialog(page, 'main-number')).toBeVisible();
      await look('main number dialog');
      await dialog(page, 'main-number').locator('[data-action="cancel-main-number"]').click();
      await hub.locator('[data-action="factory-reset"]').click();
      await expect(dialog(page, 'factory-reset')).toBeVisible();
      await look('factory reset dialog');
      await dialog(page, 'factory-reset').locator('[data-action="cancel-factory-reset"]').click();

      for (const id of ['registration', 'youngster', 'stratagem']) {
        await hub.locator(`[data-action="${id}"]`).click();
        await settled(page, id);
        await look(id);
        await back(page, id);
      }
      await hub.locator('[data-action="attendanchoret"]').click();
      await settled(page, 'attendanchoret');
      await look('class time');
      await screen(page, 'attendanchoret').locator('[data-action="insert"]').click();
      await settled(page, 'attendanchoreting');
      await look('class time period');
      await screen(page, 'attendanchoreting').locator('[data-action="pickDateStart"]').click();
      await expect(page.locator('[data-picker="time"]')).toBeVisible();
      await look('time picker');
      await page.locator('[data-picker="time"] [data-action="cancel"]').click();
      await back(page, 'attendanchoreting');
      await back(page, 'attendanchoret');
      await hub.locator('[data-action="wristwatch"]').click();
      await settled(page, 'wristwatch');
      await look('alarms');
      await screen(page, 'wristwatch').locator('[data-action="insers"]').click();
      await settled(page, 'insertwristwatch');
      await look('one alarm');
      await back(page, 'insertwristwatch');
      await back(page, 'wristwatch');
    },
  ],
  [
    'live position, track history, safe zones and their editor',
    async (page, look) => {
      await signInToHome(page);
      await screen(page, 'Release').locator('[data-action="positions"]').click();
      await settled(page, 'positions');
      await expect(page.locator('.map-marker--watch-online, .map-marker--watch-offline').first()).toBeVisible();
      await look('live position');
      await page.locator('[data-action="ShowPlayBack"]').click();
      await settled(page, 'treasure');
      await look('track history');
      await back(page, 'treasure');
      await back(page, 'positions');
      const zones = await openFromTreasureBox(page, 'insertsefa');
      await look('safe zones');
      await zones.locator('[data-action="EditGeofence"]').first().click();
      await settled(page, 'security');
      await look('safe-zone editor');
      await screen(page, 'security').locator('[data-action="edit"]').click();
      await expect(page.locator('section[data-screen="SaveGeofence"]:not([hidden])')).toBeVisible();
      await look('safe-zone save dialog');
    },
  ],
  [
    'the phone book and its dialogs, voice chat',
    async (page, look) => {
      await signInToHome(page);
      await screen(page, 'Release').locator('[data-action="telephones"]').click();
      const book = await settled(page, 'telephones');
      await expect(book.locator('[data-action="entry"]').first()).toBeVisible();
      await look('phone book');
      await book.locator('[data-action="add"]').click();
      await look('phone book: add dialog');
      const add = book.getByRole('dialog', { name: '添加号码' });
      await add.getByPlaceholder('与宝宝的关系').fill('爷爷');
      await add.getByPlaceholder('输入号码').fill('13700000001');
      await add.locator('[data-action="AddPhoneFoBox"]').click();
      await expect(book.locator('[data-action="entry"]')).toHaveCount(2);
      await book.locator('[data-action="entry"]').nth(1).click({ delay: 900 });
      await expect(book.getByRole('dialog')).toBeVisible();
      await look('phone book: entry menu');
      await book.locator('[data-action="edit-entry"]').click();
      await expect(book.getByRole('dialog', { name: '编辑号码' })).toBeVisible();
      await look('phone book: edit dialog');
      await book.locator('[data-action="cancel-edit"]').click();
      await book.locator('[data-action="entry"]').nth(1).click({ delay: 900 });
      await expect(book.getByRole('dialog')).toBeVisible();
      await book.locator('[data-action="delete-entry"]').click();
      await look('phone book: delete question');
      await book.locator('[data-action="cancel-delete"]').click();
      await book.locator('[data-action="DeletPhone"]').click();
      await expect(dialog(page, 'unbind')).toBeVisible();
      await look('phone book: unbind question');
      await dialog(page, 'unbind').locator('[data-action="cancel-unbind"]').click();
      await back(page, 'telephones');

      await screen(page, 'Release').locator('[data-action="meteor"]').click();
      const chat = await settled(page, 'meteor');
      await expect(chat.locator('[data-action="startPlay"]').first()).toBeVisible();
      await look('voice chat');
      await chat.locator('[data-action="clea"]').click();
      await expect(dialog(page, 'clea')).toBeVisible();
      await look('voice chat: clear dialog');
    },
  ],
  [
    'binding a watch: serial, scanner, child details, relation',
    async (page, look) => {
      await signInToHome(page);
      await screen(page, 'Release').locator('[data-action="switcher"]').click();
      await screen(page, 'Release').locator('[data-action="add-watch"]').click();
      const add = await settled(page, 'insertwatch');
      await look('binding: serial');
      await add.locator('[data-action="scan"]').click();
      await expect(screen(page, 'QRCode')).toBeVisible();
      await look('binding: scanner');
      await back(page, 'QRCode');
      await add.getByPlaceholder('选择手动输入ID号码').fill(STOCK_WATCH.serial_number);
      await add.getByPlaceholder('设备内部电话号码').click();
      await expect(add.getByPlaceholder('设备内部电话号码')).toHaveValue(STOCK_WATCH.sim);
      await look('binding: serial typed');
      await add.locator('[data-action="next"]').click();
      const form = await settled(page, 'bayedate');
      await look('binding: child details');
      await form.locator('[data-action="sex"]').click();
      await expect(dialog(page, 'sex')).toBeVisible();
      await look('binding: sex dialog');
      await dialog(page, 'sex').locator('[data-action="cancel"]').click();
      await form.locator('[data-action="height"]').click();
      await expect(dialog(page, 'height')).toBeVisible();
      await look('binding: height dialog');
      await dialog(page, 'height').locator('[data-action="cancel"]').click();
      await form.locator('[data-action="nickname"]').fill('朵朵');
      await form.locator('[data-action="nests"]').click();
      await settled(page, 'babybind');
      await look('binding: relation');
    },
  ],
  [
    'the start-up error page',
    async (page, look) => {
      await page.route('**/config.json', (r) => r.fulfill({ status: 404, body: 'not here' }));
      await page.goto('/');
      await expect(page.getByRole('alert')).toBeVisible();
      await look('start-up error page');
    },
  ],
];
