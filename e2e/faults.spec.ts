/**
 * The fault matrix: every endpoint the app calls, under each of the stand-in's five faults, driven
 * from the screen that calls it. A cell holds when no page error happened, the waiting indicator
 * is gone 10.1 s after the action on the page's clock, every control that was enabled before the
 * action is enabled again, and the same action works once the fault is cleared. One test per
 * endpoint pays its way to the screen once; the matrix is printed when the last row is in.
 *
 * The page's clock skips the time-outs: `noanswer` ends at the app's own time-out (10 s, 15 s for
 * the calls that may take longer), `delay` is a slow but good answer (800 ms of the stand-in's
 * own time, waited for before the page's clock moves, which would otherwise time it out).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, settled, signIn, openAfterGuide, openFrom, DEMO_PARENT, DEMO_PARENT_NO_WATCH, toasts, outboxTexts } from './fixtures';
import { CURRENT_WATCH, openFromTreasureBox } from './treasureBox';
import { messages, openChat, VOICE_ARGS } from './voiceSteps';
import { findChromium } from './chromium';
import { deviceBySerial } from '../service/store/devices';
import { INVENTORY_WATCHES } from '../service/seed/0600-inventory';
import { timeoutFor } from '../app/core/serviceClient';
import type { TestStandIn } from '../service/testing';

const FAULTS = ['delay', 'http500', 'nonjson', 'noanswer', 'null'] as const;
type Kind = (typeof FAULTS)[number];
const DELAY_MS = 800;
const PASSWORD = process.env.TOLVANE_DEMO_PASSWORD ?? 'tolvane123';

// the chat records with Chromium's fake microphone; the weather and the map want a phone position
test.use({
  permissions: ['microphone', 'geolocation'],
  geolocation: { latitude: 22.54, longitude: 114.06 },
  launchOptions: { executablePath: findChromium(), args: [...VOICE_ARGS, '--use-fake-ui-for-media-stream'] },
  // the cells text and check many numbers, and recover one number again and again, from this one
  // address: room for all of them
  standInOptions: { settings: { textNumbersPerAddressHour: 100, textsPerAddressDay: 200, textsPerNumberDay: 100, recoveriesPerNumberDay: 100, numberChecksPerAddressMinute: 100 } },
});

interface Ctx {
  page: Page;
  standIn: TestStandIn;
  /** a number that no act has used yet */
  n: number;
  /** the page's service calls under way */
  inFlight: () => number;
}

interface Driver {
  endpoint: string;
  /** the screen and the action that call it, as printed */
  via: string;
  /** the way to the screen, once per test (with the page's clock installed) */
  open(c: Ctx): Promise<void>;
  /** brings the screen to where the action can be done again (after a success moved it on) */
  prepare?(c: Ctx): Promise<void>;
  /** the parent's action; it calls the endpoint */
  act(c: Ctx): Promise<void>;
  /** after an action with the fault cleared: what the parent sees when it worked */
  works(c: Ctx): Promise<void>;
  /** page-clock time the action's own design keeps a control off for (the code's 60-s countdown) */
  designedMs?: number;
  /** a load that the action's outcome starts whatever it was (its own indicator ends with its reply) */
  followUp?: string;
  /** controls (by data-action) that the screen's own rules leave off after this outcome */
  designedOff?(kind: Kind): string[];
}

const visible = (page: Page, id: string) => screen(page, id);
const click = (page: Page, id: string, action: string) => visible(page, id).locator(`[data-action="${action}"]`).first().click();


/** Opens the app as on a later run, past the guide, at a page not loaded yet. */
async function skipGuide(c: Ctx): Promise<void> {
  await c.page.addInitScript(() => window.localStorage.setItem('tolvane-launch:launchFlag', 'true'));
}

/** Signs the parent in to the home screen. */
async function home(c: Ctx, number = DEMO_PARENT): Promise<void> {
  await openAfterGuide(c.page);
  await signIn(c.page, number, PASSWORD);
  await expect(visible(c.page, number === DEMO_PARENT ? 'Release' : 'insertwatch')).toBeVisible();
}

/** Back from the showing screen until `id` shows. */
async function backTo(page: Page, id: string, from: string[]): Promise<void> {
  for (const s of from) {
    if (await visible(page, s).count()) await click(page, s, 'back');
  }
  await expect(visible(page, id)).toBeVisible();
}

async function atLogin(c: Ctx): Promise<Locator> {
  await c.page.goto('/');
  const login = visible(c.page, 'login');
  await expect(login).toBeVisible();
  return login;
}

/** From the login screen to registration, the passwords typed in. */
async function toEnrol(c: Ctx): Promise<Locator> {
  const login = await atLogin(c);
  await login.locator('[data-action="NewUser"]').click();
  const enrol = await settled(c.page, 'enrol');
  await enrol.locator('[data-action="password"]').fill('secret-1');
  await enrol.locator('[data-action="again"]').fill('secret-1');
  return enrol;
}

/** Registration, up to a sent code for a new number. */
async function enrolWithCode(c: Ctx): Promise<Locator> {
  const enrol = await toEnrol(c);
  const number = `1350000${String(c.n++).padStart(4, '0')}`;
  await enrol.getByPlaceholder('手机号码').fill(number);
  await enrol.locator('[data-action="BtnSendmars"]').click();
  await expect(enrol.locator('[data-action="footing"]')).toBeEnabled();
  const [sms] = await outboxTexts(c.standIn, number, 'sms-code');
  await enrol.getByPlaceholder('验证码').fill(/(\d{6})/.exec(sms)![1]);
  return enrol;
}

/** The get-code step of registration for a number no act has used. */
async function askCode(c: Ctx): Promise<void> {
  const enrol = visible(c.page, 'enrol');
  await enrol.getByPlaceholder('手机号码').fill(`1360000${String(c.n++).padStart(4, '0')}`);
  await enrol.locator('[data-action="BtnSendmars"]').click();
}

/** The get-code button calls the number check, then the text of the code: one driver serves both. */
const GET_CODE = {
  open: async (c: Ctx) => {
    await skipGuide(c);
    await toEnrol(c);
  },
  act: askCode,
  works: (c: Ctx) => expect(toasts(c.page).filter({ hasText: '验证码已发送，请注意查收使用' })).toBeVisible(),
  // a number that was checked waits out the countdown whatever the reply said
  designedMs: 60_000,
} satisfies Partial<Driver>;

/** Home → switcher → add a watch → a stock watch's serial typed (the stock watch of this act). */
async function toBinding(c: Ctx): Promise<Locator> {
  const page = c.page;
  if (!(await visible(page, 'insertwatch').count())) {
    await backTo(page, 'Release', ['babybind', 'bayedate']);
    // the home screen's refresh after a binding closes the switcher once it runs: open it again until the add control takes
    const home = visible(page, 'Release');
    await expect(async () => {
      if ((await home.locator('.switcher').getAttribute('data-open')) !== 'true') await click(page, 'Release', 'switcher');
      await expect(home.locator('.switcher')).toHaveAttribute('data-open', 'true', { timeout: 1_000 });
      await click(page, 'Release', 'add-watch');
      await expect(visible(page, 'insertwatch')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
  }
  const add = await settled(page, 'insertwatch');
  return add;
}

/** Up to the relation step of binding a watch by its serial. */
async function toRelation(c: Ctx, serial: string): Promise<Locator> {
  const page = c.page;
  const add = await toBinding(c);
  await add.getByPlaceholder('选择手动输入ID号码').fill(serial);
  const phone = add.getByPlaceholder('设备内部电话号码');
  await phone.click();
  const next = add.locator('[data-action="next"]');
  await expect(next).toHaveAttribute('data-active', 'true');
  if ((await phone.count()) && (await phone.inputValue()) === '') await phone.fill('13712349999');
  await next.click();
  const form = visible(page, 'bayedate');
  const relation = visible(page, 'babybind');
  await expect(form.or(relation)).toBeVisible();
  if (await form.count()) {
    await settled(page, 'bayedate');
    await form.locator('[data-action="nickname"]').fill(`宝宝${c.n}`);
    await form.locator('[data-action="nests"]').click();
  }
  await settled(page, 'babybind');
  await relation.locator('[data-action="relation"]', { hasText: '妈妈' }).click();
  return relation;
}

/** The next stock watch, up to its relation step. */
const toStockRelation = (c: Ctx) => toRelation(c, INVENTORY_WATCHES[c.n++ % INVENTORY_WATCHES.length].serial_number);

/** 完成 on the relation step of binding the next stock watch: it binds, then writes the phone book. */
const BIND_STOCK_WATCH = {
  open: (c: Ctx) => home(c),
  prepare: async (c: Ctx) => {
    if (!(await visible(c.page, 'babybind').count())) await toStockRelation(c);
  },
  act: (c: Ctx) => click(c.page, 'babybind', 'nts'),
} satisfies Partial<Driver>;

/** Binds a watch by its serial through the app. */
async function bindSerial(c: Ctx, serial: string): Promise<void> {
  await toRelation(c, serial);
  await click(c.page, 'babybind', 'nts');
  await expect(visible(c.page, 'Release')).toBeVisible();
}

/** The watch message each UpdateFileForRead test played last. */
const played = new Map<Ctx, number>();

/** The watch each RemoveShare test unbound last. */
const left = new Map<Ctx, string>();

/** The safe-zone list, with zones to spare for deleting. */
async function zones(c: Ctx): Promise<Locator> {
  return openFromTreasureBox(c.page, 'insertsefa');
}

/** Signs in and opens the safe-zone list. */
async function homeToZones(c: Ctx): Promise<void> {
  await home(c);
  await zones(c);
}

/** Signs in and opens the voice chat. */
async function homeToChat(c: Ctx): Promise<void> {
  await home(c);
  await openChat(c.page);
}

const zoneRow = (list: Locator, title: string) => list.locator('li.zone').filter({ has: list.page().locator('[data-role="title"]', { hasText: new RegExp(`^${title}$`) }) });

/** Gives the current watch zones of its own through the service, for the deletes. */
async function spareZones(standIn: TestStandIn, count: number): Promise<void> {
  const { token } = await standIn.signIn();
  const device = deviceBySerial(standIn.db, CURRENT_WATCH)!;
  for (let i = 0; i < count; i++) {
    const item = { FenceId: 0, DeviceId: device.id, FenceName: `备用${i}`, Latitude: 22.54 + i / 1000, Longitude: 114.05, Radius: 300, AlarmType: 3, Address: '深圳', InUse: true, IMEI: CURRENT_WATCH };
    const fields: [string, string | number][] = Object.entries(item).map(([k, v]) => [`Item[${k}]`, typeof v === 'boolean' ? String(v) : v]);
    const r = await standIn.post('Geofence/CreateGeofence', [...fields, ['MapType', 'Baidu'], ['Token', token], ['Language', 'zh-cn'], ['AppId', standIn.settings.appId]]);
    expect(r.State, r.Message).toBe(0);
  }
}

/** Drags a row to the left, as a finger would, to show its delete button. */
async function swipe(page: Page, row: Locator): Promise<void> {
  const b = (await row.locator('.zone__slide').boundingBox())!;
  const y = b.y + b.height / 2;
  await page.mouse.move(b.x + b.width / 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(b.x + b.width / 2 - i * 20, y);
  await page.mouse.up();
}

/** The watch sends a message and the chat is opened again, so that it is listed unheard. */
async function freshWatchMessage(c: Ctx): Promise<void> {
  await c.standIn.sim('POST', `voice/${CURRENT_WATCH}`, { seconds: 1 });
  await backTo(c.page, 'Release', ['meteor']);
  const chat = await openChat(c.page);
  await expect(chat.locator('li[data-kind="watch"] [data-role="unread"]').first()).toBeVisible();
}

const DRIVERS: Driver[] = [
  // ---- account ------------------------------------------------------------------------------
  {
    endpoint: 'User/Login',
    via: 'login: 登录',
    open: (c) => openAfterGuide(c.page),
    prepare: async (c) => {
      if (await visible(c.page, 'Release').count()) await atLogin(c);
    },
    act: (c) => signIn(c.page, DEMO_PARENT, PASSWORD),
    works: (c) => expect(visible(c.page, 'Release')).toBeVisible(),
  },
  { endpoint: 'User/CheckUser', via: 'enrol: 获取验证码 (the number check)', ...GET_CODE },
  { endpoint: 'User/SendSMSCodeByJuhe', via: 'enrol: 获取验证码 (the code)', ...GET_CODE },
  {
    endpoint: 'User/Register',
    via: 'enrol: 下一步',
    open: skipGuide,
    prepare: async (c) => {
      // a registration that went through is on the success screen: a new number starts again
      if ((await visible(c.page, 'succeeds').count()) || !(await visible(c.page, 'enrol').count())) await enrolWithCode(c);
    },
    act: (c) => click(c.page, 'enrol', 'footing'),
    works: (c) => expect(visible(c.page, 'succeeds')).toBeVisible(),
  },
  {
    endpoint: 'User/FindPasswordByJuHe',
    via: 'unlearnpassword: 找回密码',
    open: skipGuide,
    prepare: async (c) => {
      // a recovery that went through keeps its button off for the screen's life: a new screen
      const shown = visible(c.page, 'unlearnpassword');
      if ((await shown.count()) && (await shown.locator('[data-action="find-password"]').isEnabled())) return;
      const login = await atLogin(c);
      await login.locator('[data-action="Tpasswords"]').click();
      const recovery = await settled(c.page, 'unlearnpassword');
      await recovery.getByPlaceholder('请输入手机号码').fill(DEMO_PARENT_NO_WATCH);
      // one recovery a minute per number at the service
      await c.standIn.advance(61_000);
    },
    act: (c) => click(c.page, 'unlearnpassword', 'find-password'),
    works: (c) => expect(toasts(c.page).filter({ hasText: '密码已通过短信形式发送您的手机，请注意查收' })).toBeVisible(),
    // a recovery that went through (the slow answer) keeps the button off for the screen's life
    designedOff: (kind) => (kind === 'delay' ? ['find-password'] : []),
  },
  {
    endpoint: 'User/UserInfo',
    // the user information screen asks once, when it is made: by the refresh of system settings
    via: 'Release: 设置 (system settings makes the user information screen)',
    open: (c) => home(c),
    prepare: (c) => backTo(c.page, 'Release', ['person', 'systematics']),
    act: (c) => click(c.page, 'Release', 'settings'),
    works: async (c) => {
      await click(c.page, 'systematics', 'person');
      await expect(visible(c.page, 'person').locator('[data-role="login-name"]')).toHaveText(DEMO_PARENT);
    },
  },
  {
    endpoint: 'User/ChangePassword',
    via: 'person: 修改密码 确认',
    open: async (c) => {
      await home(c);
      await openFrom(c.page, 'Release', 'settings', 'systematics');
      await openFrom(c.page, 'systematics', 'person');
    },
    act: async (c) => {
      const person = visible(c.page, 'person');
      await person.locator('[data-action="password"]').click();
      const panel = person.locator('[data-dialog="change-password"]');
      // the same password again: every change that goes through leaves the next one valid
      await panel.getByPlaceholder('原密码').fill(PASSWORD);
      await panel.getByPlaceholder('新密码', { exact: true }).fill(PASSWORD);
      await panel.getByPlaceholder('确认新密码').fill(PASSWORD);
      await panel.locator('[data-action="change-password"]').click();
    },
    works: (c) => expect(toasts(c.page).filter({ hasText: '密码修改成功' })).toBeVisible(),
  },
  {
    endpoint: 'User/GetWeathByJuheAPI',
    // the weather is asked for at the home screen's start-up, which system settings runs on its way back
    via: 'systematics: back (home start-up)',
    open: (c) => home(c),
    prepare: async (c) => {
      await openFrom(c.page, 'Release', 'settings', 'systematics');
    },
    act: (c) => click(c.page, 'systematics', 'back'),
    works: (c) => expect(visible(c.page, 'Release').locator('[data-role="weather-text"]')).not.toHaveText(''),
  },
  // ---- watches ------------------------------------------------------------------------------
  {
    endpoint: 'Device/PersonDeviceList',
    // the home screen's return refresh, from the phone book's back
    via: 'telephones: back (home return refresh)',
    open: (c) => home(c),
    prepare: async (c) => {
      await openFrom(c.page, 'Release', 'telephones');
    },
    act: (c) => click(c.page, 'telephones', 'back'),
    works: async (c) => {
      await click(c.page, 'Release', 'switcher');
      await expect(visible(c.page, 'Release').locator('[data-action="ink"]')).toHaveCount(2);
      await click(c.page, 'Release', 'close-switcher');
    },
  },
  {
    endpoint: 'Device/CheckDevice',
    via: 'insertwatch: the watch-number field (checks the serial)',
    open: async (c) => {
      await home(c);
      const add = await toBinding(c);
      await add.getByPlaceholder('选择手动输入ID号码').fill(INVENTORY_WATCHES[0].serial_number);
    },
    act: (c) => visible(c.page, 'insertwatch').getByPlaceholder('设备内部电话号码').click(),
    works: (c) => expect(visible(c.page, 'insertwatch').locator('[data-action="next"]')).toHaveAttribute('data-active', 'true'),
    // Next is on only after a check that found the watch
    designedOff: (kind) => (kind === 'delay' ? [] : ['next']),
  },
  {
    endpoint: 'Device/AddDeviceAndUserGroup',
    via: 'babybind: 完成',
    ...BIND_STOCK_WATCH,
    works: (c) => expect(toasts(c.page).filter({ hasText: '绑定设备成功' })).toBeVisible(),
  },
  {
    endpoint: 'Command/SendCommandBindDevices',
    // sent without waiting once a binding went through: the parent's number into the phone book
    via: 'babybind: 完成 (after the binding)',
    ...BIND_STOCK_WATCH,
    works: (c) => expect(visible(c.page, 'Release')).toBeVisible(),
  },
  {
    endpoint: 'Person/GetPersonProfile',
    via: 'Release: the child (opens the profile)',
    open: (c) => home(c),
    prepare: (c) => backTo(c.page, 'Release', ['userinfo']),
    act: (c) => click(c.page, 'Release', 'userinfo'),
    works: (c) => expect(visible(c.page, 'userinfo').locator('[data-role="height-value"]')).toHaveText(/\d+cm/),
  },
  {
    endpoint: 'Person/SavePersonProfile',
    via: 'userinfo: 昵称 确认',
    open: async (c) => {
      await home(c);
      await click(c.page, 'Release', 'userinfo');
      await expect(visible(c.page, 'userinfo').locator('[data-role="nickname"]')).toHaveText('小明');
    },
    act: async (c) => {
      const profile = visible(c.page, 'userinfo');
      await profile.locator('[data-action="nickname"]').click();
      const dialog = profile.getByRole('dialog', { name: '昵称' });
      await dialog.getByPlaceholder('昵称').fill(`小明${c.n++}`);
      await dialog.locator('[data-action="confirm"]').click();
    },
    works: async (c) => {
      const typed = `小明${c.n - 1}`;
      await expect(visible(c.page, 'userinfo').locator('[data-role="nickname"]')).toHaveText(typed);
      const { token, userId } = await c.standIn.signIn();
      const device = deviceBySerial(c.standIn.db, CURRENT_WATCH)!;
      const held = await c.standIn.post('Person/GetPersonProfile', { UserId: userId, DeviceId: device.id, Token: token, AppId: c.standIn.settings.appId, Language: 'zh-cn' });
      expect(held.Item.Nickname).toBe(typed);
    },
  },
  // ---- location -----------------------------------------------------------------------------
  {
    endpoint: 'Location/Tracking',
    via: 'Release: 定位 (opens live position)',
    open: (c) => home(c),
    prepare: (c) => backTo(c.page, 'Release', ['positions']),
    act: (c) => click(c.page, 'Release', 'positions'),
    works: (c) => expect(visible(c.page, 'positions').locator('section[data-screen="PoisitonInfo"] [data-role="battery"]')).toHaveText(/\d+%/),
  },
  {
    endpoint: 'Location/History',
    via: 'treasure: 前一天',
    open: async (c) => {
      await home(c);
      await openFromTreasureBox(c.page, 'treasure');
    },
    act: (c) => click(c.page, 'treasure', 'Yesterday'),
    // a day whose track did not come has nothing to play: its playback controls stay off
    designedOff: (kind) => (kind === 'delay' ? [] : ['Resume', 'Pause', 'Replay', 'ShowWholeDay', 'JumpTo', 'ChangeSpeed']),
    works: async (c) => {
      await expect(c.page.locator('#waiting')).toHaveCount(0);
      await expect(visible(c.page, 'treasure').locator('.map-marker--start')).toHaveCount(1);
    },
  },
  {
    endpoint: 'Location/Address',
    // asked by the zone editor itself when it places a new zone: opening one is the nearest action
    via: 'insertsefa: 增加安全区域 (the editor looks the centre up)',
    open: homeToZones,
    prepare: (c) => backTo(c.page, 'insertsefa', ['security']),
    act: (c) => click(c.page, 'insertsefa', 'CreateGeofence'),
    works: (c) => expect(visible(c.page, 'security').locator('[data-role="address"] .zone-editor__value')).not.toHaveText(''),
  },
  {
    endpoint: 'Geofence/GeofenceList',
    via: 'Hundredfold: 安全区域',
    open: async (c) => {
      await home(c);
      await openFrom(c.page, 'Release', 'Hundredfold');
    },
    prepare: (c) => backTo(c.page, 'Hundredfold', ['insertsefa']),
    act: (c) => click(c.page, 'Hundredfold', 'insertsefa'),
    works: (c) => expect(zoneRow(visible(c.page, 'insertsefa'), '学校')).toHaveAttribute('data-placeholder', 'false'),
  },
  {
    endpoint: 'Geofence/OpenOrCloseGeofence',
    via: 'insertsefa: a zone\'s switch',
    open: homeToZones,
    act: (c) => zoneRow(visible(c.page, 'insertsefa'), '学校').locator('[role="switch"]').click(),
    works: (c) => expect(toasts(c.page).first()).toBeVisible(),
  },
  {
    endpoint: 'Geofence/DeleteGeofence',
    via: 'insertsefa: swipe, 删除',
    open: async (c) => {
      await spareZones(c.standIn, 12);
      await home(c);
      await zones(c);
    },
    act: async (c) => {
      const row = zoneRow(visible(c.page, 'insertsefa'), `备用${c.n++}`);
      await swipe(c.page, row);
      await row.locator('[data-action="deletedGeofence"]').click();
    },
    works: async (c) => {
      await expect(zoneRow(visible(c.page, 'insertsefa'), `备用${c.n - 1}`)).toHaveCount(0);
    },
  },
  {
    endpoint: 'Geofence/CreateGeofence',
    via: 'SaveGeofence: 确认',
    // the list loads again once the save is over, failed or not (after 10 s when it had no answer)
    followUp: 'Geofence/GeofenceList',
    open: homeToZones,
    prepare: async (c) => {
      if (await visible(c.page, 'security').count()) return;
      await openFrom(c.page, 'insertsefa', 'CreateGeofence', 'security');
    },
    act: async (c) => {
      await click(c.page, 'security', 'edit');
      const dialog = c.page.locator('section[data-screen="SaveGeofence"]:not([hidden])');
      await dialog.getByPlaceholder('名称').fill(`新区域${c.n++}`);
      await dialog.locator('[data-action="qa"]').click();
    },
    works: async (c) => {
      await expect(zoneRow(visible(c.page, 'insertsefa'), `新区域${c.n - 1}`)).toHaveCount(1);
    },
  },
  // ---- commands -----------------------------------------------------------------------------
  {
    endpoint: 'Command/SendCommand',
    via: 'telephones: 添加 确认 ("0133")',
    open: async (c) => {
      await home(c);
      await openFrom(c.page, 'Release', 'telephones');
    },
    act: async (c) => {
      const book = visible(c.page, 'telephones');
      await book.locator('[data-action="add"]').click();
      const dialog = book.getByRole('dialog', { name: '添加号码' });
      await dialog.getByPlaceholder('与宝宝的关系').fill(`亲人${c.n}`);
      await dialog.getByPlaceholder('输入号码').fill(`1370000${String(c.n++).padStart(4, '0')}`);
      await dialog.locator('[data-action="AddPhoneFoBox"]').click();
    },
    works: async (c) => {
      await expect(toasts(c.page).filter({ hasText: '设置成功' })).toBeVisible();
      await expect(visible(c.page, 'telephones').locator('[data-action="entry"]', { hasText: `1370000${String(c.n - 1).padStart(4, '0')}` })).toHaveCount(1);
    },
  },
  {
    endpoint: 'Command/CommandValue',
    // a read-back comes with a screen's refresh: the treasure box's, of the fall-off switch
    via: 'Release: 百宝箱 (reads the fall-off switch back)',
    open: async (c) => {
      const device = deviceBySerial(c.standIn.db, CURRENT_WATCH)!;
      const { token, userId } = await c.standIn.signIn();
      await c.standIn.post('Command/SendCommand', { DeviceId: device.id, CmdCode: '0056', Token: token, DeviceModel: device.type_value, Params: '1', UserId: userId, AppId: c.standIn.settings.appId, Language: 'zh-cn' });
      await home(c);
    },
    prepare: (c) => backTo(c.page, 'Release', ['Hundredfold']),
    act: (c) => click(c.page, 'Release', 'Hundredfold'),
    works: (c) => expect(visible(c.page, 'Hundredfold').locator('[data-action="kgs"]')).toHaveAttribute('aria-checked', 'true'),
  },
  {
    endpoint: 'AuthShare/RemoveShare',
    via: 'telephones: 解绑 确认',
    open: (c) => home(c),
    prepare: async (c) => {
      if (await visible(c.page, 'telephones').count()) return;
      // a watch that the last cell's unbinding took away is bound again, through the app
      if (left.get(c)) {
        await bindSerial(c, left.get(c)!);
        await expect(toasts(c.page).filter({ hasText: '绑定设备成功' })).toBeVisible();
        left.delete(c);
      }
      await openFrom(c.page, 'Release', 'telephones');
      left.set(c, await c.page.evaluate(() => JSON.parse(localStorage.getItem('tolvane:$DeviceInfoLo') ?? '{}').SerialNumber as string));
    },
    act: async (c) => {
      const book = visible(c.page, 'telephones');
      await book.locator('[data-action="DeletPhone"]').click();
      await book.locator('[data-action="confirm-unbind"]').click();
    },
    works: async (c) => {
      await expect(visible(c.page, 'Release')).toBeVisible();
      await expect.poll(async () => (await c.standIn.sim('GET', 'inventory')).watches.some((w: { serial: string }) => w.serial === left.get(c))).toBe(true);
    },
  },
  // ---- pedometer and voice ------------------------------------------------------------------
  {
    endpoint: 'Health/GetHealthForDay',
    via: 'stratagem: the date picker',
    open: async (c) => {
      await home(c);
      await openFromTreasureBox(c.page, 'stratagem');
    },
    act: async (c) => {
      await click(c.page, 'stratagem', 'pickDate');
      const picker = c.page.locator('[role="dialog"][data-picker="date"]');
      await picker.locator('[data-action="day"]').selectOption(String((c.n++ % 27) + 1));
      await picker.locator('[data-action="confirm"]').click();
    },
    works: (c) => expect(visible(c.page, 'stratagem').locator('[data-role="steps"]')).toHaveText(/^\d+$/),
  },
  {
    endpoint: 'Files/VoiceFileListByTime',
    via: 'Release: 微聊 (opens the chat)',
    open: (c) => home(c),
    prepare: (c) => backTo(c.page, 'Release', ['meteor']),
    act: (c) => click(c.page, 'Release', 'meteor'),
    works: (c) => expect(visible(c.page, 'meteor').locator('li[data-kind]').first()).toBeVisible(),
  },
  {
    endpoint: 'Files/VoiceUpload',
    via: 'meteor: 按住说话, let go',
    open: homeToChat,
    act: async (c) => {
      const chat = visible(c.page, 'meteor');
      const box = (await chat.locator('[data-action="startRecord"]').boundingBox())!;
      await c.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await c.page.mouse.down();
      await expect(chat.locator('[data-role="recording"]')).toBeVisible();
      await c.page.clock.runFor(1_000);
      await expect(chat.locator('[data-role="seconds"]')).not.toHaveText('0"');
      await c.page.mouse.up();
    },
    works: async (c) => {
      await expect.poll(async () => (await messages(c.standIn)).filter((m) => m.SourceType === 4).length).toBe(++c.n);
    },
  },
  {
    endpoint: 'Files/UpdateFileForRead',
    via: 'meteor: a watch message played',
    open: homeToChat,
    prepare: freshWatchMessage,
    act: async (c) => {
      const row = visible(c.page, 'meteor').locator('li[data-kind="watch"]').filter({ has: c.page.locator('[data-role="unread"]') }).last();
      played.set(c, Number(await row.getAttribute('data-file-id')));
      await row.locator('[data-action="startPlay"]').click();
    },
    works: async (c) => {
      await expect.poll(async () => (await messages(c.standIn)).find((m) => m.FileId === played.get(c))?.IsRead).toBe(true);
    },
  },
  {
    endpoint: 'Files/DeleteFileByIds',
    via: 'meteor: 清空 确认',
    open: homeToChat,
    prepare: freshWatchMessage,
    act: async (c) => {
      const chat = visible(c.page, 'meteor');
      await chat.locator('[data-action="clea"]').click();
      await chat.locator('[data-dialog="clea"] [data-action="ClearVoices"]').click();
    },
    works: async (c) => {
      await expect.poll(async () => (await messages(c.standIn)).length).toBe(0);
    },
  },
];

const ENDPOINT = /'([A-Z][A-Za-z]+\/[A-Z][A-Za-z]+)'/g;

test('the matrix covers every endpoint the app calls, each of them one the stand-in registers', async ({ standIn }) => {
  const dir = path.resolve('app/core/api');
  const called = new Set<string>();
  for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    for (const m of fs.readFileSync(path.join(dir, f), 'utf8').matchAll(ENDPOINT)) called.add(m[1]);
  }
  expect([...called].sort()).toEqual(DRIVERS.map((d) => d.endpoint).sort());
  const registered = new Set(standIn.server.api.names());
  expect([...called].filter((e) => !registered.has(e))).toEqual([]);
});

/** The controls on show and enabled, marked, so that the same ones can be looked at afterwards. */
async function markEnabled(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll('[data-fault-mark]').forEach((e) => e.removeAttribute('data-fault-mark'));
    const controls = document.querySelectorAll<HTMLButtonElement>('section[data-screen]:not([hidden]) :is(button, input, select, textarea)');
    controls.forEach((el) => {
      if (!el.disabled && !el.closest('[hidden]')) el.setAttribute('data-fault-mark', '');
    });
  });
}

const isCall = (endpoint: string) => (r: { url(): string }) => r.url().endsWith(`/api/${endpoint}`);

/** One cell: the fault on, the action, the rules; then the fault off and the action again. */
async function cell(c: Ctx, d: Driver, kind: Kind, pageErrors: string[]): Promise<string> {
  const { page, standIn } = c;
  await d.prepare?.(c);
  await markEnabled(page);
  const errorsBefore = pageErrors.length;
  await standIn.sim('POST', `faults/${d.endpoint}`, kind === 'delay' ? { kind, ms: DELAY_MS } : { kind });
  const sent = page.waitForRequest(isCall(d.endpoint), { timeout: 10_000 });
  const over = kind === 'noanswer' ? null : page.waitForEvent('requestfinished', { predicate: isCall(d.endpoint), timeout: 10_000 });
  const follow = d.followUp ? page.waitForEvent('requestfinished', { predicate: isCall(d.followUp), timeout: 20_000 }) : null;
  await Promise.all([sent, over, d.act(c)]);
  // a slow success: the page goes on to what follows it (the binding's phone-book command, the
  // home screen it opens after its toast, the list that screen loads), each call with a waiting
  // indicator of its own; those are let through, before the clock jumps and after it (a jump
  // may start a follow-up whose answer comes over the network), before the indicator is looked at
  const quiet = () =>
    expect.poll(async () => (await page.evaluate(() => new Promise<number>((r) => setTimeout(() => r(0), 50)))) + c.inFlight(), { timeout: 10_000 }).toBe(0);
  if (kind === 'delay') await quiet();
  await page.clock.runFor(10_100);
  if (kind === 'delay') await quiet();
  await follow;
  if (follow) await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  // looked at once, at once: the page's clock runs on meanwhile, so a look that waited would pass late
  expect(await page.locator('#waiting').count(), 'the waiting indicator is gone by 10.1 s').toBe(0);
  const limit = timeoutFor(d.endpoint);
  if (kind === 'noanswer' && limit > 10_100) await page.clock.runFor(limit - 10_000);
  if (d.designedMs) await page.clock.runFor(d.designedMs);
  const stuck = page.locator(`[data-fault-mark]:disabled${(d.designedOff?.(kind) ?? []).map((a) => `:not([data-action="${a}"])`).join('')}`);
  expect(await stuck.evaluateAll((els) => els.map((e) => e.getAttribute('data-action') ?? e.outerHTML.slice(0, 80))), 'every control enabled again').toEqual([]);
  expect(pageErrors.slice(errorsBefore), 'no page error').toEqual([]);
  await standIn.sim('DELETE', 'faults');
  await d.prepare?.(c);
  await Promise.all([page.waitForRequest(isCall(d.endpoint), { timeout: 10_000 }), d.act(c)]);
  await d.works(c);
  // the toasts and the 10-second timers of this cell (and a countdown the working action began)
  // end before the next one, so that no timer of this cell closes what the next one opens
  await page.clock.runFor(Math.max(10_100, d.designedMs ?? 0));
  return 'held';
}

const rowsDir = () => path.join(test.info().project.outputDir, 'fault-matrix');

function printMatrix(): void {
  const dir = rowsDir();
  const rows = fs.readdirSync(dir).map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { endpoint: string; via: string; cells: Record<Kind, string> });
  if (rows.length < DRIVERS.length) return;
  // the last row in prints the whole matrix, once
  try {
    fs.writeFileSync(path.join(dir, '..', 'fault-matrix.printed'), '', { flag: 'wx' });
  } catch {
    return;
  }
  rows.sort((a, b) => DRIVERS.findIndex((d) => d.endpoint === a.endpoint) - DRIVERS.findIndex((d) => d.endpoint === b.endpoint));
  const width = Math.max(...rows.map((r) => r.endpoint.length));
  const lines = [`${'endpoint'.padEnd(width)}  ${FAULTS.map((f) => f.padEnd(8)).join(' ')}  driven from`];
  for (const r of rows) lines.push(`${r.endpoint.padEnd(width)}  ${FAULTS.map((f) => (r.cells[f] === 'held' ? 'held' : 'FAILED').padEnd(8)).join(' ')}  ${r.via}`);
  const held = rows.reduce((n, r) => n + FAULTS.filter((f) => r.cells[f] === 'held').length, 0);
  lines.push(`${held} of ${rows.length * FAULTS.length} cells held`);
  const text = lines.join('\n');
  fs.writeFileSync(path.join(dir, '..', 'fault-matrix.txt'), `${text}\n`);
  console.log(`\nfault matrix\n${text}`);
}

test.describe('the fault matrix', () => {
  for (const d of DRIVERS) {
    test(`${d.endpoint} under every fault, from ${d.via}`, async ({ page, standIn, pageErrors }) => {
      test.setTimeout(120_000);
      await page.clock.install();
      let calls = 0;
      const isApi = (r: { url(): string }) => r.url().includes('/api/');
      page.on('request', (r) => void (isApi(r) && calls++));
      page.on('requestfinished', (r) => void (isApi(r) && calls--));
      page.on('requestfailed', (r) => void (isApi(r) && calls--));
      const c: Ctx = { page, standIn, n: 1, inFlight: () => calls };
      await d.open(c);
      const cells = {} as Record<Kind, string>;
      for (const kind of FAULTS) {
        try {
          cells[kind] = await cell(c, d, kind, pageErrors);
        } catch (e) {
          cells[kind] = (e instanceof Error ? e.message : String(e)).split('\n').filter((l) => l.trim()).slice(0, 4).join(' / ');
          console.log(`${d.endpoint} under ${kind}:`, e);
          await standIn.sim('DELETE', 'faults');
          break;
        }
      }
      fs.mkdirSync(rowsDir(), { recursive: true });
      fs.writeFileSync(path.join(rowsDir(), `${d.endpoint.replace('/', '-')}.json`), JSON.stringify({ endpoint: d.endpoint, via: d.via, cells }));
      console.log(`${d.endpoint}: ${FAULTS.map((f) => `${f} ${cells[f] === 'held' ? 'held' : `FAILED (${cells[f] ?? 'not run'})`}`).join(', ')}`);
      printMatrix();
      expect(cells).toEqual(Object.fromEntries(FAULTS.map((f) => [f, 'held'])));
    });
  }
});
