/**
 * The account in Chromium against the stand-in: registering with the code from the outbox and
 * binding a first watch, signing out and in again, recovering a password, changing it, and the
 * pedometer of the treasure box.
 */
import type { Page } from '@playwright/test';
import { test, expect, openAfterGuide, outboxTexts as texts, phoneDayText, screen, settled, signIn, signInToHome, toasts, DEMO_PARENT, openFrom } from './fixtures';
import { openFromTreasureBox, CURRENT_WATCH } from './treasureBox';
import { stepsOfDay } from '../service/sim/steps';
import { parseServiceTime } from '../service/timeText';

/**
 * The first test leaves an sms-code text for this number in the outbox, while the next test
 * expects none for it, so the two must not share an outbox.
 */
const NEW_PARENT = '13512345678';

/**
 * Has to start with the home screen in front, since the first tap is on its settings button. It
 * returns once the sign-in form is visible, so a caller can go straight on to signIn.
 */
async function signOut(page: Page): Promise<void> {
  await screen(page, 'Release').locator('[data-action="settings"]').click();
  await screen(page, 'systematics').locator('[data-action="sign-out"]').click();
  await expect(screen(page, 'login')).toBeVisible();
}

test('a new parent registers with the code from the outbox, binds a first watch, signs out and signs in again', async ({ page, standIn }, info) => {
  await openAfterGuide(page);
  const enrol = await openFrom(page, 'login', 'NewUser', 'enrol');
  await expect(enrol.locator('.header__title')).toHaveText('新用户');
  const next = enrol.locator('[data-action="footing"]');
  await expect(next).toBeDisabled();

  // a number the check refuses sends nothing
  const sent: string[] = [];
  // The listener stays on for the rest of the test, and the list is never cleared. The later check
  // for exactly two calls therefore also proves that the refused number added nothing. Only User
  // calls are kept, cut down to what follows /api/, so /api/User/CheckUser is stored as
  // User/CheckUser.
  page.on('request', (r) => {
    if (r.url().includes('/api/User/')) sent.push(new URL(r.url()).pathname.split('/api/')[1]);
  });
  await enrol.getByPlaceholder('手机号码').fill('17012345678');
  await enrol.locator('[data-action="BtnSendmars"]').click();
  await expect(toasts(page).filter({ hasText: '请输入正确的手机号码' })).toBeVisible();
  // The toast is awaited first, so by now the tap has been handled; reading the list any earlier
  // could find it empty simply because nothing had happened yet.
  expect(sent).toEqual([]);

  await enrol.getByPlaceholder('手机号码').fill(NEW_PARENT);
  await enrol.locator('[data-action="password"]').fill('new-secret');
  await enrol.locator('[data-action="again"]').fill('new-secret');
  await enrol.locator('[data-action="BtnSendmars"]').click();
  await expect(toasts(page).filter({ hasText: '验证码已发送，请注意查收使用' })).toBeVisible();
  await expect(enrol.locator('[data-action="BtnSendmars"]')).toBeDisabled();
  // The countdown runs in real time in this test, so the pattern accepts any one or two digits
  // rather than a fixed second.
  await expect(enrol.locator('[data-action="BtnSendmars"]')).toHaveText(/^\d{1,2}s$/);
  await expect(next).toBeEnabled();
  expect(sent).toEqual(['User/CheckUser', 'User/SendSMSCodeByJuhe']);
  await page.screenshot({ path: info.outputPath('enrol.png') });

  const [sms] = await texts(standIn, NEW_PARENT, 'sms-code');
  // The code is taken as the first run of six digits in the text. If no text arrived, there is no
  // match and the test stops here with an error.
  const code = /(\d{6})/.exec(sms)![1];
  // the number the code went to registers, whatever the field holds by now
  await enrol.getByPlaceholder('手机号码').fill('13599999999');
  await enrol.getByPlaceholder('验证码').fill(code);
  await next.click();
  const success = screen(page, 'succeeds');
  await expect(success).toBeVisible();
  await expect(success.locator('.header__title')).toHaveText('注册成功');
  await expect(success.locator('[data-action="back"]')).toHaveCount(0);
  // The field held 13599999999 when the form was sent, so finding the first number here shows that
  // registration used the one the code was sent to.
  await expect(success.locator('.account__name')).toHaveText(`用户名:${NEW_PARENT}`);
  await expect(success).not.toContainText('new-secret');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tolvane:$UsersInfoLo') ?? 'null'));
  expect(stored.Item.LoginName).toBe(NEW_PARENT);
  // The whole entry is turned back into text, so the password would be found at any depth and
  // under any key.
  expect(JSON.stringify(stored)).not.toContain('new-secret');
  await page.screenshot({ path: info.outputPath('succeeds.png') });

  // on to binding a watch from stock
  const { watches } = await standIn.sim('GET', 'inventory');
  // The watch needs a sim as well as no recorded child, because the form is expected to fill in
  // that phone number from the serial alone.
  const watch = watches.find((w: { childRecorded: boolean; sim: string }) => !w.childRecorded && w.sim);
  await success.locator('[data-action="add-watch"]').click();
  const add = screen(page, 'insertwatch');
  await expect(add).toBeVisible();
  await add.getByPlaceholder('选择手动输入ID号码').fill(watch.serial);
  // Nothing is typed here. The click moves the focus out of the serial field, and the number is
  // then expected to appear without help.
  await add.getByPlaceholder('设备内部电话号码').click();
  await expect(add.getByPlaceholder('设备内部电话号码')).toHaveValue(watch.sim);
  await add.locator('[data-action="next"]').click();
  const form = screen(page, 'bayedate');
  await form.locator('[data-action="nickname"]').fill('朵朵');
  await form.locator('[data-action="nests"]').click();
  const relation = screen(page, 'babybind');
  await relation.locator('[data-action="relation"]', { hasText: '爸爸' }).click();
  await relation.locator('[data-action="nts"]').click();
  await expect(toasts(page).filter({ hasText: '绑定设备成功' })).toBeVisible();
  const home = screen(page, 'Release');
  await expect(home.locator('[data-action="switcher"]')).toContainText('朵朵');

  await signOut(page);
  // With every entry under this prefix gone, the watch name seen after the next sign-in cannot
  // have been left over from the earlier session's entries.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tolvane:$')))).toEqual([]);
  await signIn(page, NEW_PARENT, 'new-secret');
  await expect(screen(page, 'Release').locator('[data-action="switcher"]')).toContainText('朵朵');
});

test('a number already registered waits out the countdown too; a check that fails gives the button back at once', async ({ page, standIn }) => {
  // Installed before the app is opened, so the countdown's timers belong to the fake clock and a
  // full minute can be run through without waiting for it.
  await page.clock.install();
  await openAfterGuide(page);
  const enrol = await openFrom(page, 'login', 'NewUser', 'enrol');
  const getCode = enrol.locator('[data-action="BtnSendmars"]');
  await enrol.getByPlaceholder('手机号码').fill(DEMO_PARENT);
  await enrol.locator('[data-action="password"]').fill('secret1');
  await enrol.locator('[data-action="again"]').fill('secret1');
  await getCode.click();
  await expect(toasts(page).filter({ hasText: '电话号码已经被注册，请更换号码' })).toBeVisible();
  // The steps add up to the full countdown: 1 s shows 59s, a further 58 s shows 1s with the button
  // still disabled, and the last 1 s makes 60 and brings the label and the button back.
  await page.clock.runFor(1000);
  await expect(getCode).toHaveText('59s');
  await page.clock.runFor(58_000);
  await expect(getCode).toHaveText('1s');
  await expect(getCode).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(getCode).toHaveText('获取验证码');
  await expect(getCode).toBeEnabled();

  // The fault is used up by one call. The clock is not run forward after the tap, so the button
  // has to come back without the countdown that the registered number had to sit out.
  await standIn.sim('POST', 'faults/User/CheckUser', { kind: 'http500', times: 1 });
  // Only the number changes; both password fields still hold what was typed for the first attempt.
  await enrol.getByPlaceholder('手机号码').fill(NEW_PARENT);
  await getCode.click();
  await expect(getCode).toHaveText('获取验证码');
  await expect(getCode).toBeEnabled();
  expect(await texts(standIn, NEW_PARENT, 'sms-code')).toEqual([]);
});

test('a parent recovers the password and signs in with the one from the outbox', async ({ page, standIn }, info) => {
  await openAfterGuide(page);
  const recovery = await openFrom(page, 'login', 'Tpasswords', 'unlearnpassword');
  await expect(recovery).toContainText('温馨提示：请输入您注册时使用的手机号码！');
  const button = recovery.locator('[data-action="find-password"]');
  await recovery.getByPlaceholder('请输入手机号码').fill('14712345678');
  await button.click();
  await expect(toasts(page).filter({ hasText: '请输入正确的手机号码' })).toBeVisible();

  await recovery.getByPlaceholder('请输入手机号码').fill(DEMO_PARENT);
  await button.click();
  await expect(toasts(page).filter({ hasText: '密码已通过短信形式发送您的手机，请注意查收' })).toBeVisible();
  await expect(button).toBeDisabled();
  await page.screenshot({ path: info.outputPath('unlearnpassword.png') });
  const [text] = await texts(standIn, DEMO_PARENT, 'new-password');
  // The match ends at the first character that is not a letter, digit or underscore, so Chinese
  // punctuation after the password is left out.
  const password = /密码是(\w+)/.exec(text)![1];

  // the texted password works beside the old one until it is first used (the old one is tried in
  // service/controllers/account.test.ts); signing in with it makes it the password
  await recovery.locator('[data-action="back"]').click();
  await signIn(page, DEMO_PARENT, password);
  await expect(screen(page, 'Release')).toBeVisible();
});

test('a refused recovery shows the service’s message and keeps the button disabled', async ({ page }) => {
  await openAfterGuide(page);
  const recovery = await openFrom(page, 'login', 'Tpasswords', 'unlearnpassword');
  // This number passes the format check that stopped 14712345678 in the test above, so the refusal
  // comes from the service and not from the form.
  await recovery.getByPlaceholder('请输入手机号码').fill('13512340000');
  await recovery.locator('[data-action="find-password"]').click();
  await expect(toasts(page).filter({ hasText: '该手机号码未注册' })).toBeVisible();
  await expect(recovery.locator('[data-action="find-password"]')).toBeDisabled();
});

test('a parent changes the password, reads About, and signs in with the new password after signing out', async ({ page }, info) => {
  await signInToHome(page);
  const settings = await openFrom(page, 'Release', 'settings', 'systematics');
  await settings.locator('[data-action="person"]').click();
  const person = await settled(page, 'person');
  await expect(person.locator('[data-role="login-name"]')).toHaveText(DEMO_PARENT);

  // an empty old password: the panel is gone at once, and the toast says why
  await person.locator('[data-action="password"]').click();
  // The locator is looked up afresh at each use, so it serves both the panel that closes after the
  // failed try and the one opened after it.
  const panel = person.locator('[data-dialog="change-password"]');
  // Exact matching is needed because 新密码 is also part of the placeholder 确认新密码, and a loose match
  // would find two fields.
  await panel.getByPlaceholder('新密码', { exact: true }).fill('changed-1');
  await panel.getByPlaceholder('确认新密码').fill('changed-1');
  await panel.locator('[data-action="change-password"]').click();
  await expect(panel).toHaveCount(0);
  await expect(toasts(page).filter({ hasText: '原始不能为空' })).toBeVisible();

  await person.locator('[data-action="password"]').click();
  // Only the old password is typed this time. The new one must survive from the first try, since
  // the sign-in at the end uses changed-1.
  await panel.getByPlaceholder('原密码').fill(process.env.TOLVANE_DEMO_PASSWORD ?? 'tolvane123');
  await page.screenshot({ path: info.outputPath('person-panel.png') });
  await panel.locator('[data-action="change-password"]').click();
  await expect(toasts(page).filter({ hasText: '密码修改成功' })).toBeVisible();
  // the phone that changed it stays signed in
  await person.locator('[data-action="back"]').click();
  await settings.locator('[data-action="push-settings"]').click();
  const box = page.locator('[role="alertdialog"]');
  await expect(box).toHaveText(/推送设置/);
  await box.locator('button').click();
  await settings.locator('[data-action="thereof"]').click();
  const about = await settled(page, 'thereof');
  await expect(about.locator('.about__name')).toHaveText('Tolvane');
  await expect(about.locator('.about__version')).toHaveText('版本:1.0');
  await about.locator('[data-action="back"]').click();
  // Two steps back, from About to the settings and from there to the home screen, where signOut
  // has to begin.
  await settings.locator('[data-action="back"]').click();
  await expect(screen(page, 'Release').locator('[data-action="switcher"]')).toContainText('小明');

  await signOut(page);
  await signIn(page, DEMO_PARENT, 'changed-1');
  await expect(screen(page, 'Release')).toBeVisible();
});

test('the pedometer shows today’s steps, another day’s, and keeps the figure when a day fails', async ({ page, standIn }, info) => {
  await signInToHome(page);
  // The wait is set up before the screen is opened, because opening it sends the request and a
  // later wait could miss the answer.
  const today = page.waitForResponse((r) => r.url().endsWith('/api/Health/GetHealthForDay'));
  // the phone's day before and after opening: the two differ only when its midnight falls between
  const dayBefore = await phoneDayText(page);
  const pedometer = await openFromTreasureBox(page, 'stratagem');
  const first = await today;
  const dayAfter = await phoneDayText(page);
  const asked = new URLSearchParams(first.request().postData() ?? '');
  expect(asked.get('Imei')).toBe(CURRENT_WATCH);
  expect([dayBefore, dayAfter]).toContain(asked.get('Date'));
  // The expected figure is read from the answer the app itself received, so the check holds
  // whatever the day's steps are.
  const { StepsCount } = await first.json();
  await expect(pedometer.locator('[data-role="steps"]')).toHaveText(String(StepsCount));
  await expect(pedometer.locator('[data-role="day"]')).toHaveText(asked.get('Date')!);
  await page.screenshot({ path: info.outputPath('stratagem.png') });

  // Month and day are passed without leading zeros, in the same form as the day text: 2025, 6 and
  // 1 give 2025-6-1. The picker is looked up on the whole page, not inside the pedometer screen.
  const pick = async (year: string, month: string, day: string) => {
    await pedometer.locator('[data-action="pickDate"]').click();
    const picker = page.locator('[role="dialog"][data-picker="date"]');
    await expect(picker).toHaveAttribute('aria-label', '请选择日期');
    await picker.locator('[data-action="year"]').selectOption(year);
    await picker.locator('[data-action="month"]').selectOption(month);
    await picker.locator('[data-action="day"]').selectOption(day);
    await picker.locator('[data-action="confirm"]').click();
  };
  await pick('2025', '6', '1');
  const expected = stepsOfDay(CURRENT_WATCH, parseServiceTime('2025-6-1', 8)!, standIn.server.deps.clock.now());
  await expect(pedometer.locator('[data-role="day"]')).toHaveText('2025-6-1');
  await expect(pedometer.locator('[data-role="steps"]')).toHaveText(String(expected));

  await standIn.sim('POST', 'faults/Health/GetHealthForDay', { kind: 'http500', times: 1 });
  await pick('2025', '6', '2');
  await expect(pedometer.locator('[data-role="day"]')).toHaveText('2025-6-2');
  // The steps should not change, so comparing them too early would pass before the failed answer
  // had arrived. Waiting for the busy layer to go makes the check mean something.
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(pedometer.locator('[data-role="steps"]')).toHaveText(String(expected));
  // The failure is silent: the day moves on to 2025-6-2, the figure stays that of 2025-6-1, and no
  // toast appears.
  await expect(toasts(page)).toHaveCount(0);
});
