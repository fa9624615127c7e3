/**
 * A second parent joins a watch's family only when the family asks for them: their number in
 * the watch's phone book. The family's side goes through the stand-in's API; the second parent
 * walks the binding in the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, openAfterGuide, screen, signIn, toasts, DEMO_PARENT, DEMO_PARENT_NO_WATCH } from './fixtures';
import { watchCsp, type CspWatch } from './cspWatch';
import { DEMO_WATCHES } from '../service/seed/0100-family';
import type { TestStandIn } from '../service/testing';

const A = DEMO_WATCHES[0];

let csp: CspWatch;
test.beforeEach(async ({ page }) => {
  csp = await watchCsp(page);
});
test.afterEach(async () => {
  await csp.expectNone();
});

/** The administrator sends watch A's whole phone book, as the phone-book screen does. */
async function phoneBookOfA(standIn: TestStandIn, pairs: string): Promise<void> {
  const admin = await standIn.signIn(DEMO_PARENT);
  const list = await standIn.post('Device/PersonDeviceList', { UserId: admin.userId, GroupId: -1, Token: admin.token, AppId: standIn.settings.appId, Language: 'zh-cn' });
  const watch = (list.Items as Array<{ Id: number; SerialNumber: string }>).find((w) => w.SerialNumber === A.serial_number)!;
  const r = await standIn.post('Command/SendCommand', {
    DeviceId: watch.Id,
    CmdCode: '0133',
    Token: admin.token,
    DeviceModel: 'D18',
    Params: pairs,
    UserId: admin.userId,
    AppId: standIn.settings.appId,
    Language: 'zh-cn',
  });
  expect(r.State).toBe(0);
}

/** The second parent types watch A's serial and taps the number field, which checks it. */
async function checkA(page: Page) {
  const add = screen(page, 'insertwatch');
  await expect(add).toBeVisible();
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/Device/CheckDevice'));
  await add.getByPlaceholder('选择手动输入ID号码').fill(A.serial_number);
  await add.getByPlaceholder('设备内部电话号码').click();
  await checked;
  return add;
}

test('a second parent binds the demo watch only while its family has their number in the phone book', async ({ page, standIn }) => {
  await openAfterGuide(page);
  await signIn(page, DEMO_PARENT_NO_WATCH);

  // not asked for: the watch is one that does not exist
  let add = await checkA(page);
  await expect(toasts(page).filter({ hasText: '设备不存在' })).toBeVisible();
  await expect(add.locator('[data-action="next"]')).toHaveAttribute('data-active', 'false');
  await expect(add.getByPlaceholder('设备内部电话号码')).toHaveValue('');

  // the administrator adds the second parent's number to the watch's phone book
  await phoneBookOfA(standIn, `妈妈,${DEMO_PARENT},爸爸,${DEMO_PARENT_NO_WATCH}`);
  add = await checkA(page);
  // a registered watch: the number field goes, Next comes alive, and the relation follows
  await expect(add.getByPlaceholder('设备内部电话号码')).toHaveCount(0);
  await expect(add.locator('[data-action="next"]')).toHaveAttribute('data-active', 'true');
  await add.locator('[data-action="next"]').click();
  const relation = screen(page, 'babybind');
  await expect(relation).toBeVisible();
  await relation.locator('[data-action="relation"]', { hasText: '爸爸' }).click();
  await relation.locator('[data-action="nts"]').click();
  await expect(toasts(page).filter({ hasText: '绑定设备成功' })).toBeVisible();
  const home = screen(page, 'Release');
  await expect(home).toBeVisible();
  await expect(home.locator('.home__name-text')).toHaveText(A.nick_name);

  // the administrator deletes the number: the second parent is out of the family
  await phoneBookOfA(standIn, `妈妈,${DEMO_PARENT}`);
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible();
  await signIn(page, DEMO_PARENT_NO_WATCH);
  // with no watch, signing in leads to adding one; the watch is unknown to them again
  add = await checkA(page);
  await expect(toasts(page).filter({ hasText: '设备不存在' }).last()).toBeVisible();
  await expect(add.locator('[data-action="next"]')).toHaveAttribute('data-active', 'false');
});
