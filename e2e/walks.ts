/**
 * Walks through every screen and dialog of the app against the stand-in, as a parent would, calling
 * `look` at each step: the accessibility audit and the layout check look at the same steps.
 */
import type { Locator, Page } from '@playwright/test';
import { test as base, expect, outboxTexts, screen, settled, signInToHome, openFrom } from './fixtures';
import type { TestStandIn } from '../service/testing';
import { openFromTreasureBox } from './treasureBox';
import { INVENTORY_WATCHES } from '../service/seed/0600-inventory';

/** Chromium's fake camera (a test picture, no code in it) keeps the scanner open to be looked at. */
export const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The switches already in the options are spread in first, so the two added here extend
      // them; an args list holding just these two would drop what the config asks for. The second
      // switch answers the browser's camera prompt by itself, since no step of a walk could click
      // it.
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

/** Opens a dialog with its control, has it looked at, and closes it again with its cancel control. */
async function lookAtDialog(page: Page, look: (where: string) => Promise<void>, opener: Locator, tag: string, where: string, cancel: string): Promise<void> {
  await opener.click();
  // Looking before the dialog shows would examine the screen behind it under the dialog's label.
  await expect(dialog(page, tag)).toBeVisible();
  await look(where);
  // The cancel control is searched for inside the dialog, because short names such as cancel recur
  // in other dialogs and pickers. Cancelling confirms nothing, so the walk goes on with the data
  // it had.
  await dialog(page, tag).locator(`[data-action="${cancel}"]`).click();
}

/**
 * The id names the screen being left, not the one that appears next. Nothing here waits for the
 * arrival, so a step that needs the next screen at rest has to wait for it itself.
 */
export async function back(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('[data-action="back"]').first().click();
}

/**
 * Each entry pairs a title with its walk. A walk starts by loading the app or signing in and takes
 * nothing over from another entry, so entries can run alone or in any order; within a walk the
 * steps build on one another.
 */
export const WALKS: Array<[string, Walk]> = [
  [
    'the way in: guide, sign-in, registration and its success, recovery',
    async (page, look, standIn) => {
      // The way in depends on a browser that has not passed the guide yet, because the guide is
      // the first screen waited for.
      await page.goto('/');
      await settled(page, 'guide');
      await look('guide');
      // A scroll target of scrollWidth lies beyond the largest possible offset, so the browser
      // clamps it to the last page whatever the number of pages. The instant behaviour leaves no
      // scroll animation running.
      await page.locator('.guide').evaluate((el) => el.scrollTo({ left: el.scrollWidth, behavior: 'instant' }));
      await expect(screen(page, 'guide').locator('[data-action="start"]')).toBeInViewport();
      await look('guide: last page');
      // openFrom takes the screen, the control and the screen that opens. The last one is left out
      // further down where control and screen share a name, as with person.
      await openFrom(page, 'guide', 'start', 'login');
      await look('sign-in');
      const enrol = await openFrom(page, 'login', 'NewUser', 'enrol');
      await look('registration');
      await enrol.getByPlaceholder('手机号码').fill(NEW_PARENT);
      await enrol.locator('[data-action="password"]').fill('new-secret');
      await enrol.locator('[data-action="again"]').fill('new-secret');
      await enrol.locator('[data-action="BtnSendmars"]').click();
      // The button becoming enabled is the sign that the code step is through; the look and the
      // reading of the outbox both come after it.
      await expect(enrol.locator('[data-action="footing"]')).toBeEnabled();
      await look('registration: code sent');
      const [sms] = await outboxTexts(standIn, NEW_PARENT, 'sms-code');
      // The pattern takes the first run of six digits from the text, so a message holding 482913
      // fills in 482913. Without such a run exec gives null and the walk fails here.
      await enrol.getByPlaceholder('验证码').fill(/(\d{6})/.exec(sms)![1]);
      await enrol.locator('[data-action="footing"]').click();
      await settled(page, 'succeeds');
      await look('registration success');
      // Loading the root again now leads to the sign-in screen instead of the guide, which gives a
      // way to the recovery screen without walking the guide a second time.
      await page.goto('/');
      await settled(page, 'login');
      await openFrom(page, 'login', 'Tpasswords', 'unlearnpassword');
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
      await openFrom(page, 'Release', 'settings', 'systematics');
      await look('settings');
      await openFrom(page, 'systematics', 'person');
      await look('user information');
      await lookAtDialog(page, look, screen(page, 'person').locator('[data-action="password"]'), 'change-password', 'password change panel', 'cancel-password');
      await back(page, 'person');
      await screen(page, 'systematics').locator('[data-action="push-settings"]').click();
      // The message box is found by its alertdialog role and not by a data-dialog tag, so
      // lookAtDialog does not fit and the steps are written out.
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await look('message box');
      await page.getByRole('alertdialog').locator('button').click();
      await openFrom(page, 'systematics', 'thereof');
      await look('About');
      await back(page, 'thereof');
      await back(page, 'systematics');

      const profile = await openFrom(page, 'Release', 'userinfo');
      // Waiting for the child's name makes sure the profile holds its data before it is looked at,
      // not just its empty frame.
      await expect(profile.locator('[data-role="nickname"]')).toHaveText('小明');
      await look('child profile');
      // The first item of a pair finds the row to tap, the second the accessible name of the
      // dialog it opens. A dialog that loses its name therefore fails here even if it still looks
      // right.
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
      // The picker is searched for in the whole page, not within the profile, and is told from the
      // time picker by its data-picker value.
      await expect(page.locator('[data-picker="date"]')).toBeVisible();
      await look('date picker');
      await page.locator('[data-picker="date"] [data-action="cancel"]').click();
      await profile.locator('[data-action="carbons"]').click();
      const qr = await settled(page, 'carbons');
      // The code may be drawn as an image, a canvas or an SVG; whichever comes first in the screen
      // has to be visible.
      await expect(qr.locator('img, canvas, svg').first()).toBeVisible();
      await look('watch QR code');
    },
  ],
  [
    'the treasure box, its dialogs and its screens',
    async (page, look) => {
      await signInToHome(page);
      const hub = await openFrom(page, 'Release', 'Hundredfold');
      await look('treasure box');
      await lookAtDialog(page, look, hub.locator('[data-action="main-number"]'), 'main-number', 'main number dialog', 'cancel-main-number');
      await lookAtDialog(page, look, hub.locator('[data-action="factory-reset"]'), 'factory-reset', 'factory reset dialog', 'cancel-factory-reset');

      // For these screens the control's action and the screen's id are the same word, so one loop
      // serves them. Class time and alarms follow separately because each leads on to a further
      // editor screen.
      for (const id of ['registration', 'youngster', 'stratagem']) {
        await hub.locator(`[data-action="${id}"]`).click();
        await settled(page, id);
        await look(id);
        await back(page, id);
      }
      await hub.locator('[data-action="attendanchoret"]').click();
      await settled(page, 'attendanchoret');
      await look('class time');
      await openFrom(page, 'attendanchoret', 'insert', 'attendanchoreting');
      await look('class time period');
      await screen(page, 'attendanchoreting').locator('[data-action="pickDateStart"]').click();
      await expect(page.locator('[data-picker="time"]')).toBeVisible();
      await look('time picker');
      // The picker has to be closed before the way back, as the next click is meant for the editor
      // behind it.
      await page.locator('[data-picker="time"] [data-action="cancel"]').click();
      await back(page, 'attendanchoreting');
      await back(page, 'attendanchoret');
      await hub.locator('[data-action="wristwatch"]').click();
      await settled(page, 'wristwatch');
      await look('alarms');
      await openFrom(page, 'wristwatch', 'insers', 'insertwristwatch');
      await look('one alarm');
      await back(page, 'insertwristwatch');
      await back(page, 'wristwatch');
    },
  ],
  [
    'live position, track history, safe zones and their editor',
    async (page, look) => {
      await signInToHome(page);
      await openFrom(page, 'Release', 'positions');
      // The walk accepts the watch online or offline. The wait is for a marker, so that the look
      // does not come while the map is still without the watch.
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
      // The hidden attribute is part of the selector, so a save dialog that is in the page but not
      // open does not count as shown.
      await expect(page.locator('section[data-screen="SaveGeofence"]:not([hidden])')).toBeVisible();
      await look('safe-zone save dialog');
    },
  ],
  [
    'the phone book and its dialogs, voice chat',
    async (page, look) => {
      await signInToHome(page);
      const book = await openFrom(page, 'Release', 'telephones');
      await expect(book.locator('[data-action="entry"]').first()).toBeVisible();
      await look('phone book');
      await book.locator('[data-action="add"]').click();
      await look('phone book: add dialog');
      const add = book.getByRole('dialog', { name: '添加号码' });
      await add.getByPlaceholder('与宝宝的关系').fill('爷爷');
      await add.getByPlaceholder('输入号码').fill('13700000001');
      await add.locator('[data-action="AddPhoneFoBox"]').click();
      // Two rows means that the one the book began with has been joined by the new one. The steps
      // below press the row at index 1, which exists only after this.
      await expect(book.locator('[data-action="entry"]')).toHaveCount(2);
      // The delay is the time between pressing and releasing: 900 ms make the click a long press,
      // which opens the entry's menu.
      await book.locator('[data-action="entry"]').nth(1).click({ delay: 900 });
      await expect(book.getByRole('dialog')).toBeVisible();
      await look('phone book: entry menu');
      await book.locator('[data-action="edit-entry"]').click();
      await expect(book.getByRole('dialog', { name: '编辑号码' })).toBeVisible();
      await look('phone book: edit dialog');
      await book.locator('[data-action="cancel-edit"]').click();
      // Choosing an item of the menu has closed it, so the delete question needs a second long
      // press.
      await book.locator('[data-action="entry"]').nth(1).click({ delay: 900 });
      await expect(book.getByRole('dialog')).toBeVisible();
      await book.locator('[data-action="delete-entry"]').click();
      await look('phone book: delete question');
      await book.locator('[data-action="cancel-delete"]').click();
      // Cancelling matters beyond this dialog: the watch has to stay bound for the voice chat that
      // follows.
      await lookAtDialog(page, look, book.locator('[data-action="DeletPhone"]'), 'unbind', 'phone book: unbind question', 'cancel-unbind');
      await back(page, 'telephones');

      const chat = await openFrom(page, 'Release', 'meteor');
      // A message that can be played must be listed first, otherwise an empty chat would be looked
      // at.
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
      // The click moves the focus out of the serial field. The number field must then hold the SIM
      // recorded for that serial, which is why the stock watch was chosen with one.
      await add.getByPlaceholder('设备内部电话号码').click();
      await expect(add.getByPlaceholder('设备内部电话号码')).toHaveValue(STOCK_WATCH.sim);
      await look('binding: serial typed');
      await add.locator('[data-action="next"]').click();
      const form = await settled(page, 'bayedate');
      await look('binding: child details');
      await lookAtDialog(page, look, form.locator('[data-action="sex"]'), 'sex', 'binding: sex dialog', 'cancel');
      await lookAtDialog(page, look, form.locator('[data-action="height"]'), 'height', 'binding: height dialog', 'cancel');
      await form.locator('[data-action="nickname"]').fill('朵朵');
      await form.locator('[data-action="nests"]').click();
      // The walk stops at the relation screen without choosing a relation.
      await settled(page, 'babybind');
      await look('binding: relation');
    },
  ],
  [
    'the start-up error page',
    async (page, look) => {
      // The route must be in place before the page loads, because the configuration is fetched
      // during start-up. Its 404 reply is what brings up the error page.
      await page.route('**/config.json', (r) => r.fulfill({ status: 404, body: 'not here' }));
      await page.goto('/');
      await expect(page.getByRole('alert')).toBeVisible();
      await look('start-up error page');
    },
  ],
];
