/**
 * Every screen and dialog of the app, walked against the stand-in as a parent would: axe finds no
 * serious or critical fault on any of them, every control on show has a name and is a thumb-sized
 * target, and a parent on a keyboard alone gets from the sign-in form to a day's track.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test as base, expect, openAfterGuide, outboxTexts, screen, settled, signInToHome, DEMO_PARENT } from './fixtures';
import type { TestStandIn } from '../service/testing';
import { openFromTreasureBox } from './treasureBox';
import { INVENTORY_WATCHES } from '../service/seed/0600-inventory';

/** Chromium's fake camera (a test picture, no code in it) keeps the scanner open to be looked at. */
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The flags are appended to whatever launch arguments are already set. Replacing the array
      // would drop those for every test in this file.
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    },
    { scope: 'worker' },
  ],
});
// The permission belongs to the browser context, while the two flags above belong to the browser.
// The scanner step relies on both.
test.use({ permissions: ['camera'] });

/** A watch in stock with a SIM and no child recorded: binding it walks every step. */
const STOCK_WATCH = INVENTORY_WATCHES.find((w) => w.sim && !w.child)!;

/** A number no demo parent has, to register with. */
const NEW_PARENT = '13512345678';

/** The smallest box a finger hits reliably, in CSS px. */
const THUMB = 44;

/**
 * One fault seen at one step. The test prints it as "where: what", so both parts have to make
 * sense without the page in view.
 */
interface Finding {
  where: string;
  what: string;
}

/**
 * Looks at what is on show: axe's serious and critical faults (a control without a name, text
 * that does not stand out from its ground, a name that leaves out the visible text, ...), and
 * every control a finger can reach that is smaller than a thumb. Each finding names its step.
 */
async function audit(page: Page, where: string, found: Finding[]): Promise<void> {
  // The check waits until no element with the id waiting is left in the page. Otherwise axe would
  // judge it along with the screen, and wherever it lay over a control the hit test below would
  // skip that control.
  await expect(page.locator('#waiting')).toHaveCount(0);
  // No rule set or region is chosen, so axe runs its default rules over the whole page. The size
  // check further down looks only inside #app.
  const result = await new AxeBuilder({ page }).analyze();
  for (const v of result.violations) {
    // Axe grades its violations minor, moderate, serious or critical, and the first two are
    // dropped here.
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // Each failing node becomes its own finding, so one rule broken by three buttons gives three
    // lines. The summary's first line is only a heading such as "Fix any of the following:", so
    // index 1 picks the first actual reason. The optional chaining leaves an empty text where
    // there is none.
    for (const n of v.nodes) found.push({ where, what: `${v.id}: ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}` });
  }
  // This function runs inside the page and cannot see the constants of this module, so THUMB is
  // handed in as an argument and only plain strings come back.
  const controls = await page.evaluate((thumb) => {
    const bad: string[] = [];
    // Gives the control's box if its centre can really be hit, else null. It asks the page what
    // lies at that point instead of reading styles, so covered and clipped controls drop out
    // together.
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      // a control scrolled out of its list, or under the dimmed layer, is not what this step shows
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      // elementFromPoint gives null outside the viewport, and the last valid row is innerHeight -
      // 1. With a height of 800, a centre at 950 is probed at 799, where something other than the
      // off-screen control normally answers, so the control is left out.
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      // A hit on a descendant counts, as when the point falls on an icon inside a button. A hit on
      // an ancestor or a neighbour means the control is covered at its centre.
      return top && (el === top || el.contains(top)) ? r : null;
    };
    // An element matching several of these selectors is still listed once. A new kind of control,
    // such as one with another role and no tabindex of 0, has to be added here or its size goes
    // unchecked.
    for (const el of document.querySelectorAll('#app button, #app a[href], #app input:not([type="hidden"]), #app select, #app [role="switch"], #app [tabindex="0"]')) {
      const r = seen(el);
      if (!r) continue;
      // A short label to find the control by: a button with the action "back" and the classes
      // "icon big" reads button[data-action="back"].icon. String() is there because className is
      // an object, not a string, on SVG elements.
      const tag = `${el.tagName.toLowerCase()}[data-action="${el.getAttribute('data-action') ?? ''}"]${el.className ? `.${String(el.className).split(' ')[0]}` : ''}`;
      // Half a pixel is allowed for fractional layout: 43.5 passes and 43.4 is reported, printed
      // as 43. Either side being short is enough, so a wide but low row fails too.
      if (r.width < thumb - 0.5 || r.height < thumb - 0.5) bad.push(`small target ${Math.round(r.width)}x${Math.round(r.height)}: ${tag}`);
    }
    return bad;
  }, THUMB);
  // Findings are collected and not thrown, so a walk goes on to its last step and one run shows
  // the faults of all its screens.
  for (const what of controls) found.push({ where, what });
}

/** A visible dialog of the page by its data-dialog tag. */
const dialog = (page: Page, tag: string) => page.locator(`[data-dialog="${tag}"]`).last();

type Walk = (page: Page, look: (where: string) => Promise<void>, standIn: TestStandIn) => Promise<void>;

/**
 * Returns right after the click, without waiting for the screen beneath. The caller's next step
 * does that, through settled or Playwright's own waiting for an element to be clickable.
 */
async function back(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('[data-action="back"]').first().click();
}

/**
 * Each entry becomes one test with its own page, so walks do not depend on each other, but the
 * steps within one do. Each dialog is closed and each screen left before the next control beneath
 * is clicked. A step added in the middle has to leave the page on the screen it found.
 */
const WALKS: Array<[string, Walk]> = [
  [
    'the way in: guide, sign-in, registration and its success, recovery',
    async (page, look, standIn) => {
      // This walk opens the address directly, without the sign-in helper the others use, because
      // the guide and the sign-in form are themselves what it looks at.
      await page.goto('/');
      await settled(page, 'guide');
      await look('guide');
      // The instant scroll skips any smooth-scrolling animation, so the last page is not audited
      // halfway in. The next check confirms that its start button has come into view.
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
      // The submit button becoming enabled is the sign that the code was sent. Reading the outbox
      // before that could find no message yet.
      await expect(enrol.locator('[data-action="footing"]')).toBeEnabled();
      await look('registration: code sent');
      const [sms] = await outboxTexts(standIn, NEW_PARENT, 'sms-code');
      // Takes the first run of six digits from the message. A text without one makes exec return
      // null, and the test stops here with an error instead of typing a wrong code.
      await enrol.getByPlaceholder('验证码').fill(/(\d{6})/.exec(sms)![1]);
      await enrol.locator('[data-action="footing"]').click();
      await settled(page, 'succeeds');
      await look('registration success');
      // Loading the app again gets from the success screen to the sign-in form. The browser
      // context is the same, so the guide finished above is not expected a second time.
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
      // Cancelling closes the panel without changing the password and frees the back button for
      // the next step.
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
      // Waiting for the child's name makes sure the profile's data has arrived, so the audit sees
      // the filled screen and not an empty one.
      await expect(profile.locator('[data-role="nickname"]')).toHaveText('小明');
      await look('child profile');
      // These three dialogs open, show and close in the same way. Finding each by its accessible
      // name also checks that the name is there.
      for (const [action, name] of [
        ['nickname', '昵称'],
        ['gender', '性别'],
        ['height', '身高'],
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
      // Any of the three ways of drawing the code is accepted. The wait keeps the audit from
      // running before there is a picture.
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
      // The reset is only looked at and then cancelled, since the steps below still need the watch
      // and this screen.
      await dialog(page, 'factory-reset').locator('[data-action="cancel-factory-reset"]').click();

      // For these three the button's action and the screen it opens share one id, so a single
      // string serves to open, wait, name the step and go back. An entry whose ids differ, like
      // the alarms below, needs its own lines.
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
      // The period editor lies on top of the class-time list, so the two are left in that order,
      // topmost first.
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
      // Either marker will do, because the audit needs the watch to be drawn on the map, not to be
      // online.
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
      // The save dialog is a screen section of its own and not a data-dialog element, so the
      // dialog helper would not find it.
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
      // The count of 2 shows that the book began with one entry and that the new one has arrived.
      // The next line relies on it: index 1 is the second entry.
      await expect(book.locator('[data-action="entry"]')).toHaveCount(2);
      // The delay is the time between press and release, so this is a 900 ms hold, which opens the
      // entry's menu. An ordinary click would release at once.
      await book.locator('[data-action="entry"]').nth(1).click({ delay: 900 });
      await expect(book.getByRole('dialog')).toBeVisible();
      await look('phone book: entry menu');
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
      // At least one playable message has to be listed first, or the audit could pass over an
      // empty chat.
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
      // The click moves the focus off the serial field. The SIM field is never typed into: the
      // next line expects the number recorded for this watch to appear there by itself.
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
      // The route has to be in place before the page is opened, because the app asks for
      // config.json while starting. The 404 is what brings up the error page.
      await page.route('**/config.json', (r) => r.fulfill({ status: 404, body: 'not here' }));
      await page.goto('/');
      await expect(page.getByRole('alert')).toBeVisible();
      await look('start-up error page');
    },
  ],
];

// The tests are registered while the file loads, one for each walk. Playwright refuses two tests
// with the same title in a file, so the names in WALKS must differ.
for (const [name, walk] of WALKS) {
  test(`axe and the thumb find nothing: ${name}`, async ({ page, standIn }) => {
    const found: Finding[] = [];
    await walk(page, (where) => audit(page, where, found), standIn);
    // Comparing the whole list with an empty one makes a failure print every finding with its
    // step, where a check of the length would give only a number.
    expect(found.map((f) => `${f.where}: ${f.what}`)).toEqual([]);
  });
}

/**
 * Presses Tab until the focus is on `target` in the front screen `id`. Every stop on the way is in
 * that screen (the screens beneath take no focus) and shows where the keyboard is.
 */
async function tabTo(page: Page, id: string, target: string): Promise<void> {
  // Used only after the loop, for the final check. The loop itself finds the front screen again
  // inside the page at each stop.
  const front = screen(page, id);
  // The bound of 40 stops a focus trap or an unreachable target from looping for ever. A target
  // more than 40 stops away would need a higher one.
  for (let i = 0; i < 40; i++) {
    // Tab is pressed before the first look, so a focus already on the target moves off it.
    // Successive calls should therefore name targets in tab order, or the walk has to go round the
    // whole screen.
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(
      ({ id, target }) => {
        const el = document.activeElement as HTMLElement | null;
        // After the last control the focus can pass through the body before starting again at the
        // top. That is no control of another screen, so it counts as a harmless stop and the loop
        // goes on.
        if (!el || el === document.body) return { inFront: true, ringed: true, there: false, what: 'body' };
        const fronts = [...document.querySelectorAll(`section[data-screen="${id}"]:not([hidden])`)];
        // Only a CSS outline counts: a style other than none and a width above 0, so "2px" passes
        // as 2. A focus mark drawn with a shadow or a border alone would fail.
        const ring = (e: Element | null) => !!e && getComputedStyle(e).outlineStyle !== 'none' && parseFloat(getComputedStyle(e).outlineWidth) > 0;
        return {
          inFront: fronts.some((f) => f.contains(el)),
          // a field's ring may be drawn around the box it sits in
          ringed: ring(el) || ring(el.parentElement),
          there: el.matches(target),
          what: el.outerHTML.slice(0, 120),
        };
      },
      { id, target },
    );
    // Both checks come before the return, so the target itself must also lie in the front screen
    // and show its focus. The start of the element's markup goes into the message to say which
    // stop failed.
    expect(stop.inFront, `the focus stays in ${id}: ${stop.what}`).toBe(true);
    expect(stop.ringed, `the focus shows: ${stop.what}`).toBe(true);
    if (stop.there) return;
  }
  // Reached when 40 presses did not arrive. It fails with the target's locator in the message, so
  // the test cannot go on from the wrong control.
  await expect(front.locator(target)).toBeFocused();
}

test('a parent on a keyboard alone signs in, opens the live position and its day\'s track', async ({ page }) => {
  await openAfterGuide(page);
  await tabTo(page, 'login', '[data-action="number"]');
  await page.keyboard.type(DEMO_PARENT);
  await tabTo(page, 'login', '[data-action="password"]');
  await page.keyboard.type(process.env.TOLVANE_DEMO_PASSWORD ?? 'tolvane123');
  await tabTo(page, 'login', '[data-action="logins"]');
  await page.keyboard.press('Enter');
  await settled(page, 'Release');
  await expect(screen(page, 'Release').locator('.home__name-text')).toHaveText('小明');

  await tabTo(page, 'Release', '[data-action="positions"]');
  await page.keyboard.press('Enter');
  await settled(page, 'positions');
  await tabTo(page, 'positions', '[data-action="ShowPlayBack"]');
  // Space is used here and Enter elsewhere, so both keys that press a button are tried along the
  // way.
  await page.keyboard.press('Space');
  const track = await settled(page, 'treasure');
  await expect(track.locator('.header__title')).toHaveText('宝贝足迹');
  // the track screen's own controls answer the keyboard too
  await tabTo(page, 'treasure', '[data-action="Yesterday"]');
  // The date is read before the key press as a fixed value. The check after it retries until the
  // text differs, so it waits for the new day to show.
  const day = await track.locator('.track__date').textContent();
  await page.keyboard.press('Enter');
  await expect(track.locator('.track__date')).not.toHaveText(day ?? '');
});

test('what a finger holds or swipes answers the keyboard too: a phone-book entry opens its menu, a question takes the focus and Escape, a zone shows its delete', async ({ page }) => {
  await signInToHome(page);
  await screen(page, 'Release').locator('[data-action="telephones"]').click();
  const book = await settled(page, 'telephones');
  await book.locator('[data-action="add"]').click();
  const add = book.getByRole('dialog', { name: '添加号码' });
  await add.getByPlaceholder('与宝宝的关系').fill('爷爷');
  await add.getByPlaceholder('输入号码').fill('13700000001');
  await add.locator('[data-action="AddPhoneFoBox"]').click();
  // The entry is found by its number and not by its place, so the order of the list does not
  // matter.
  const grandpa = book.locator('[data-action="entry"]', { hasText: '13700000001' });
  await expect(grandpa).toBeVisible();
  await grandpa.focus();
  await page.keyboard.press('Enter');
  const menu = book.getByRole('dialog', { name: '13700000001' });
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(menu.getByRole('button')).toHaveText(['编辑号码', '删除号码', '取消编辑']);
  await menu.locator('[data-action="cancel-menu"]').click();

  // a question opened from the keyboard has the focus; Escape is its 取消 and the focus goes back
  const unbind = book.locator('[data-action="DeletPhone"]');
  await unbind.focus();
  await page.keyboard.press('Enter');
  const question = book.getByRole('dialog', { name: '解绑手表' });
  await expect(question).toBeFocused();
  await page.keyboard.press('Tab');
  // One Tab from the dialog itself must land on cancel, so the harmless answer is the first one a
  // keyboard reaches.
  await expect(question.locator('[data-action="cancel-unbind"]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(unbind).toBeFocused();
  // Escape must close the question alone. If it also went back a screen, the phone book would be
  // gone here.
  await expect(book).toBeVisible();
  await back(page, 'telephones');

  const zones = await openFromTreasureBox(page, 'insertsefa');
  const grandma = zones.locator('li.zone', { hasText: '外婆家' });
  await grandma.locator('[data-action="EditGeofence"]').focus();
  // The id ties the selector below to this one zone. Without it, tabTo would stop at the first
  // delete button it met, perhaps that of another zone.
  const id = await grandma.getAttribute('data-id');
  await tabTo(page, 'insertsefa', `li.zone[data-id="${id}"] [data-action="deletedGeofence"]`);
  // No swipe has happened, so the focus on the delete button is what reveals it.
  await expect(grandma).toHaveClass(/zone--revealed/);
  await page.keyboard.press('Enter');
  // The zone is gone after the single Enter, with no question in between. The list is searched by
  // name again, and the check retries until the entry has left it.
  await expect(zones.locator('li.zone', { hasText: '外婆家' })).toHaveCount(0);
});
