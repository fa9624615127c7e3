/*
 * Follows a parent from launch to the home screen, and through the ways that path can stop: empty
 * fields, a wrong password, a failing or silent service, and a broken config.json. Most checks
 * pair what is on the screen with the waiting indicator, which must be gone once an attempt ends.
 * Faults, routes and request listeners are set up before the step they are meant to affect. Some
 * tests reload the page, since what an earlier launch stored changes what the next one does.
 */
import { test, expect, openAfterGuide, screen, signIn, signInToHome, toasts, DEMO_PARENT_NO_WATCH } from './fixtures';

test('first run goes through the guide to sign-in, a later run opens sign-in directly', async ({ page }) => {
  await page.goto('/');
  const guide = screen(page, 'guide');
  await expect(guide).toBeVisible();
  await expect(guide.locator('[data-page]')).toHaveCount(3);
  // The start button sits within a guide of three pages, so it is brought into view before the
  // click.
  await guide.locator('[data-action="start"]').scrollIntoViewIfNeeded();
  await guide.locator('[data-action="start"]').click();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('#waiting')).toHaveCount(0);

  // A reload keeps the browser's storage, so this counts as a later run in which the guide has
  // already been seen.
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page.locator('section[data-screen="guide"]')).toHaveCount(0);
});

test('empty fields give their toasts with no request and no waiting indicator', async ({ page }) => {
  await openAfterGuide(page);
  const calls: string[] = [];
  // Listens before the first click, so a sign-in request from either attempt would end up in
  // calls.
  page.on('request', (r) => {
    if (r.url().includes('/api/User/Login')) calls.push(r.url());
  });
  const login = screen(page, 'login');
  const button = login.locator('[data-action="logins"]');
  await button.click();
  await expect(toasts(page).filter({ hasText: '手机号码不能为空' })).toBeVisible();
  await expect(button).toBeEnabled();
  await expect(page.locator('#waiting')).toHaveCount(0);

  // With the number filled in, the check moves on to the password: the fields are tested one after
  // the other, the number first.
  await login.getByPlaceholder('输入手机号码').fill('13800138000');
  await button.click();
  await expect(toasts(page).filter({ hasText: '登录密码不能为空' })).toBeVisible();
  await expect(button).toBeEnabled();
  await expect(page.locator('#waiting')).toHaveCount(0);
  expect(calls).toEqual([]);
});

test('a wrong password gives its toast and keeps the fields', async ({ page }) => {
  await openAfterGuide(page);
  await signIn(page, '13800138000', 'not-the-password');
  await expect(toasts(page).filter({ hasText: '登录失败,请确认用户名密码是否正确' })).toBeVisible();
  const login = screen(page, 'login');
  await expect(login.getByPlaceholder('输入手机号码')).toHaveValue('13800138000');
  await expect(login.locator('[data-action="logins"]')).toBeEnabled();
  await expect(page.locator('#waiting')).toHaveCount(0);
});

test('the demo parent reaches home with A current and B, C in the switcher; switching to C stores C', async ({ page }) => {
  await signInToHome(page);
  const home = screen(page, 'Release');
  await expect(home.locator('[data-action="switcher"]')).toContainText('小明');
  await home.locator('[data-action="switcher"]').click();
  const entries = home.locator('[data-action="ink"]');
  // The current watch is left out of the entries: of the three watches, two are offered.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toHaveAttribute('aria-label', '小红');
  await expect(entries.nth(1)).toHaveAttribute('aria-label', '乐乐');
  await expect(home.locator('[data-action="add-watch"]')).toBeVisible();

  await entries.nth(1).click();
  await expect(home.locator('[data-action="switcher"]')).toContainText('乐乐');
  // A missing key parses to null, so reading NickName below would throw and fail the test.
  const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tolvane:$DeviceInfoLo') ?? 'null'));
  expect(stored.NickName).toBe('乐乐');
  expect(stored.SerialNumber).toBe('358688000000037');
  // The dial link follows the switch as well, and carries the number of the newly chosen watch.
  await expect(home.locator('[data-action="dial"]')).toHaveAttribute('href', 'tel:13712340003');

  const user = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tolvane:$UsersInfoLo') ?? 'null'));
  expect(user.Item.LoginName).toBe('13800138000');
  // The signed-in user is kept in local storage, and the password must not be kept with it.
  expect(user.Item).not.toHaveProperty('Password');
});

test('the weather line shows the phone position weather; a refused position sends nothing', async ({ browser, standIn }) => {
  // Position and permission belong to the browser context, so the allowed and the refused case
  // each need a context of their own, closed by the test itself.
  const allowed = await browser.newContext({ baseURL: standIn.origin, geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] });
  const page = await allowed.newPage();
  await signInToHome(page);
  // the home screen fetches the weather at its start-up, which runs at launch with the token of
  // the last sign-in: the first launch has none, the next one shows the weather
  await page.reload();
  await expect(screen(page, 'login')).toBeVisible();
  await signIn(page);
  // One word, a space, then two whole degrees that may be negative: "晴 -3℃~4℃" fits, while a
  // missing temperature does not.
  await expect(screen(page, 'Release').locator('[data-role="weather-text"]')).toHaveText(/^\S+ -?\d+℃~-?\d+℃$/);
  await allowed.close();

  const refused = await browser.newContext({ baseURL: standIn.origin });
  const page2 = await refused.newPage();
  const weatherCalls: string[] = [];
  page2.on('request', (r) => {
    if (r.url().includes('GetWeathByJuheAPI')) weatherCalls.push(r.url());
  });
  await signInToHome(page2);
  // The second launch has a stored token, as in the allowed case, so the lack of a weather request
  // comes from the position and not from a missing sign-in.
  await page2.reload();
  await signIn(page2);
  await expect(screen(page2, 'Release')).toBeVisible();
  await expect(screen(page2, 'Release').locator('[data-role="weather-text"]')).toHaveText('');
  expect(weatherCalls).toEqual([]);
  await refused.close();
});

test('service failures leave the sign-in screen usable with no message', async ({ page, standIn }) => {
  await openAfterGuide(page);
  for (const kind of ['http500', 'nonjson', 'null'] as const) {
    // The fault is used up by one request, so every round sets its own before signing in.
    await standIn.sim('POST', 'faults/User/Login', { kind, times: 1 });
    await signIn(page);
    const login = screen(page, 'login');
    await expect(login.locator('[data-action="logins"]')).toBeEnabled();
    await expect(page.locator('#waiting')).toHaveCount(0);
    // The null answer is the one that has a toast to wait for.
    if (kind === 'null') await expect(toasts(page).filter({ hasText: '验证登录异常' })).toBeVisible();
    await expect(screen(page, 'login')).toBeVisible();
  }
});

test('a service that is down: the control comes back, nothing is shown', async ({ page }) => {
  await openAfterGuide(page);
  // Set after the guide, and for API paths only, so the app itself loads normally and just its
  // service calls are refused.
  await page.route('**/api/**', (r) => r.abort('connectionrefused'));
  await signIn(page);
  await expect(screen(page, 'login').locator('[data-action="logins"]')).toBeEnabled();
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
});

test('a sign-in with no answer gives the control back after 10 seconds', async ({ page, standIn }) => {
  // The clock is replaced before the page loads, so the app's timers run on it and can be moved
  // forward by the test.
  await page.clock.install();
  await openAfterGuide(page);
  await standIn.sim('POST', 'faults/User/Login', { kind: 'noanswer', times: 1 });
  await signIn(page);
  const button = screen(page, 'login').locator('[data-action="logins"]');
  // Both signs of waiting are checked before the clock moves; otherwise a control that was never
  // disabled would pass too.
  await expect(button).toBeDisabled();
  await expect(page.locator('#waiting')).toBeVisible();
  // Fires the timers due within ten seconds without waiting that long.
  await page.clock.runFor(10_000);
  await expect(button).toBeEnabled();
  await expect(page.locator('#waiting')).toHaveCount(0);
});

test('service text is shown as text, never as markup', async ({ browser, standIn }) => {
  const context = await browser.newContext({ baseURL: standIn.origin, geolocation: { latitude: 22.54, longitude: 114.06 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  // Turns an uncaught error in the page into a thrown error here.
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.route('**/api/User/GetWeathByJuheAPI', (r) =>
    r.fulfill({ json: { State: 0, Tweather: '<b id="bold">晴</b>', Ttemperature: '<script>window.__pwned=2</script>', Tfa: '00' } }),
  );
  standIn.db.prepare('UPDATE devices SET nick_name = ? WHERE serial_number = ?').run('<img src=x onerror="window.__pwned=1">小明', '358688000000011');
  await signInToHome(page);
  const home = screen(page, 'Release');
  await expect(home.locator('[data-action="switcher"]')).toContainText('<img src=x');
  // The image's error handler would set this to 1 if the name had been parsed as markup; the
  // script in the weather text would set 2.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(home.locator('img[src="x"]')).toHaveCount(0);
  // the weather is fetched at a later launch, with the stored token
  await page.reload();
  await signIn(page);
  // The tags appear letter by letter, with one space between the weather and the temperature.
  await expect(screen(page, 'Release').locator('[data-role="weather-text"]')).toHaveText('<b id="bold">晴</b> <script>window.__pwned=2</script>');
  await expect(page.locator('#bold')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await context.close();
});

test('the parent without watches is shown watch binding, also after backing out of it once', async ({ page }) => {
  await openAfterGuide(page);
  // The second round starts from the sign-in screen that the back action led to, without a reload,
  // so state left over from the first round would show.
  for (let i = 0; i < 2; i++) {
    await signIn(page, DEMO_PARENT_NO_WATCH);
    const binding = screen(page, 'insertwatch');
    await expect(binding).toBeVisible();
    await expect(page.locator('#waiting')).toHaveCount(0);
    await expect(screen(page, 'Release')).toHaveCount(0);
    await binding.locator('[data-action="back"]').click();
    await expect(screen(page, 'login')).toBeVisible();
  }
});

test("the browser's back button runs the front screen's back action, and does nothing on home", async ({ page }) => {
  await signInToHome(page);
  const home = screen(page, 'Release');
  await home.locator('[data-action="Hundredfold"]').click();
  await expect(screen(page, 'Hundredfold')).toBeVisible();
  await page.goBack();
  // The closed screen may stay in the document as long as it is hidden, so only visible sections
  // are counted.
  await expect(page.locator('section[data-screen="Hundredfold"]:not([hidden])')).toHaveCount(0);
  await expect(home).toBeVisible();
  // Home has nothing to go back to: the same screen must still be there, with its watch.
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(home.locator('[data-action="switcher"]')).toContainText('小明');
});

test('a missing or invalid config.json gives a page that says, in Chinese, that the app cannot start, and below it what is wrong', async ({ page }) => {
  await page.route('**/config.json', (r) => r.fulfill({ status: 404, body: 'not here' }));
  await page.goto('/');
  await expect(page.getByRole('alert').getByRole('heading', { level: 1 })).toHaveText('应用无法启动');
  await expect(page.getByRole('alert')).toContainText('应用的配置文件缺失或有误，暂时无法使用。');
  const detail = page.getByRole('alert').getByRole('region', { name: '技术信息' });
  await expect(detail).toContainText('config.json could not be read (HTTP 404)');
  // the detail comes below what a parent reads
  const [said, shown] = await Promise.all([page.getByRole('alert').locator('h1').boundingBox(), detail.boundingBox()]);
  // Compares positions on the page: a heading at y 40 that is 30 high needs the detail to start
  // below 70. A missing box is null and fails the test here.
  expect(shown!.y).toBeGreaterThan(said!.y + said!.height);
  await page.unroute('**/config.json');
  // Two settings are wrong at once, and the page must name both instead of stopping at the first.
  await page.route('**/config.json', (r) => r.fulfill({ json: { api_url: 'http://127.0.0.1/other/', APPID: 'not-a-guid' } }));
  await page.reload();
  await expect(page.getByRole('alert').getByRole('heading', { level: 1 })).toHaveText('应用无法启动');
  // The locator is looked up again on each use, so it finds the detail of the reloaded page.
  await expect(detail).toContainText('api_url');
  await expect(detail).toContainText('APPID must be a lower-case GUID');
  // No screen may have been built behind the message.
  await expect(page.locator('section[data-screen]')).toHaveCount(0);
});
