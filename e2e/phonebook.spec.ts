/*
 * Drives the phone-book screen as a signed-in parent, both for its entries and for unbinding the
 * watch. Both tests enter through openPhoneBook and use the locator it returns; section narrows
 * that to one group, and longPress brings up an entry's menu. The first test takes a single entry
 * through adding, editing and deleting, so each step relies on what the step before left behind.
 * The second records the page's requests and also reads the service's command log, to show what is
 * sent and when.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, screen, signInToHome, toasts } from './fixtures';
import { commandLog } from './treasureBox';

/**
 * Waits for the name 小明 before clicking, so the book opens from a home screen that already shows
 * that watch. The returned locator is looked up again at each use, so it stays valid while dialogs
 * come and go.
 */
async function openPhoneBook(page: Page) {
  await signInToHome(page);
  await expect(screen(page, 'Release').locator('.home__name-text')).toHaveText('小明');
  await screen(page, 'Release').locator('[data-action="telephones"]').click();
  const book = screen(page, 'telephones');
  await expect(book).toBeVisible();
  await expect(book.locator('.header__title')).toHaveText('电话本');
  return book;
}

const section = (book: Locator, group: 'admin' | 'backup' | 'other') => book.locator(`section[data-group="${group}"]`);

/** Holds the entry down long enough for its menu. */
async function longPress(entry: Locator) {
  // The delay is the time between mouse down and mouse up, here 900 ms; it has to stay longer than
  // the hold the screen asks for.
  await entry.click({ delay: 900 });
}

test('a phone-book entry is added, edited and deleted on the watch', async ({ page }) => {
  const book = await openPhoneBook(page);
  // A regular expression is matched against the raw text, without the white-space clean-up a plain
  // string gets, hence the \s* between number and relation.
  await expect(section(book, 'admin').locator('[data-action="entry"]')).toHaveText(/号码:13800138000\s*妈妈/);
  await expect(section(book, 'other').locator('[data-action="entry"]')).toHaveCount(0);

  // the administrator opens no menu
  await longPress(section(book, 'admin').locator('[data-action="entry"]'));
  await expect(book.getByRole('dialog')).toHaveCount(0);

  await book.locator('[data-action="add"]').click();
  const add = book.getByRole('dialog', { name: '添加号码' });
  // This button must leave the dialog open, since the next steps go on with the same one.
  await add.locator('[data-action="address-book"]').click();
  await expect(add).toBeVisible();
  await add.locator('[data-action="AddPhoneFoBox"]').click();
  await expect(toasts(page).filter({ hasText: '用户关系和电话号码不能为空' })).toBeVisible();
  // The comma in the relation is what gets refused. The number is already good, so only the
  // relation is filled again afterwards, and fill replaces the whole old value.
  await add.getByPlaceholder('与宝宝的关系').fill('爷,爷');
  await add.getByPlaceholder('输入号码').fill('13700000001');
  await add.locator('[data-action="AddPhoneFoBox"]').click();
  await expect(toasts(page).filter({ hasText: '关系和号码中不能有' })).toBeVisible();
  await expect(add).toBeVisible();
  await add.getByPlaceholder('与宝宝的关系').fill('爷爷');
  await page.screenshot({ path: 'test-results/phonebook-add.png' });
  await add.locator('[data-action="AddPhoneFoBox"]').click();
  await expect(add).toHaveCount(0);
  await expect(toasts(page).filter({ hasText: '设置成功' })).toBeVisible();
  // Names whatever entry stands in this group rather than one fixed element, so it still finds the
  // entry after its relation changes to 外公.
  const grandpa = section(book, 'other').locator('[data-action="entry"]');
  await expect(grandpa).toHaveText(/号码:13700000001\s*爷爷/);
  await page.screenshot({ path: 'test-results/phonebook.png' });

  // edit: the menu is titled with the number, the edit dialog starts from the entry
  await longPress(grandpa);
  const menu = book.getByRole('dialog', { name: '13700000001' });
  await expect(menu.getByRole('button')).toHaveText(['编辑号码', '删除号码', '取消编辑']);
  await page.screenshot({ path: 'test-results/phonebook-menu.png' });
  await menu.locator('[data-action="edit-entry"]').click();
  const edit = book.getByRole('dialog', { name: '编辑号码' });
  await expect(edit.getByPlaceholder('与宝宝的关系')).toHaveValue('爷爷');
  await expect(edit.getByPlaceholder('输入号码')).toHaveValue('13700000001');
  await edit.getByPlaceholder('与宝宝的关系').fill('外公');
  await edit.locator('[data-action="AddPhoneFoBox"]').click();
  await expect(grandpa).toHaveText(/号码:13700000001\s*外公/);

  // delete after the question
  await longPress(grandpa);
  await book.getByRole('dialog', { name: '13700000001' }).locator('[data-action="delete-entry"]').click();
  const question = book.getByRole('dialog', { name: '温馨提示' });
  await expect(question).toContainText('您确认要从电话本中删除该电话号码吗？');
  await question.locator('[data-action="DeleteOnePhoneForBox"]').click();
  await expect(section(book, 'other').locator('[data-action="entry"]')).toHaveCount(0);
  await expect(section(book, 'admin').locator('[data-action="entry"]')).toHaveCount(1);

  // back to the home screen
  await book.locator('[data-action="back"]').click();
  await expect(screen(page, 'Release')).toBeVisible();
});

test('解绑 asks first: 取消 sends nothing; 确认 unbinds, resets the watch and returns home with the remaining watches', async ({ page, standIn }) => {
  const book = await openPhoneBook(page);
  // Recording starts only once the waiting sign is gone.
  await expect(page.locator('#waiting')).toHaveCount(0);
  // Holds the path after /api/, followed by the CmdCode if the body has one: a SendCommand request
  // with CmdCode=0011 is kept as `Command/SendCommand0011`.
  const sent: string[] = [];
  page.on('request', (r) => {
    // what unbinding sends (other screens' timers may ask for positions or voice meanwhile)
    if (/\/api\/(AuthShare|Command\/SendCommand)/.test(r.url())) sent.push(`${new URL(r.url()).pathname.split('/api/')[1]}${/CmdCode=(\d+)/.exec(r.postData() ?? '')?.[1] ?? ''}`);
  });

  await book.locator('[data-action="DeletPhone"]').click();
  // Looked up at each use, so the same constant serves when the dialog is opened a second time
  // below.
  const question = book.getByRole('dialog', { name: '解绑手表' });
  await expect(question).toContainText('解绑后，手表将与您解除绑定，并恢复出厂设置。确认解绑吗？');
  await page.screenshot({ path: 'test-results/phonebook-unbind.png' });
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(book).toBeVisible();
  // Read once without retrying, which is why the closing of the dialog is awaited first.
  expect(sent).toEqual([]);
  expect(await commandLog(standIn)).not.toContainEqual(expect.stringMatching(/^0011:/));

  await book.locator('[data-action="DeletPhone"]').click();
  await question.getByRole('button', { name: '确认' }).click();
  await expect(toasts(page).filter({ hasText: '解绑成功' })).toBeVisible();
  await expect(toasts(page).filter({ hasText: '手表正在恢复出厂设置' })).toBeVisible();
  const home = screen(page, 'Release');
  await expect(home).toBeVisible();
  // 小红 is now the watch on show and 乐乐 the single one offered beside it, so 小明 is gone from both
  // places.
  await expect(home.locator('.home__name-text')).toHaveText('小红');
  await expect(home.locator('[data-action="ink"]')).toHaveCount(1);
  await expect(home.locator('[data-action="ink"]')).toHaveAttribute('aria-label', '乐乐');
  // the phone book made ahead again still finds the watch just left in the store: no refusal on show
  await expect(page.locator('#waiting')).toHaveCount(0);
  await expect(toasts(page).filter({ hasText: '该设备不属于您的家庭' })).toHaveCount(0);
  // The comparison includes order: the share is removed first, then command 0011 goes out, once
  // each.
  expect(sent).toEqual(['AuthShare/RemoveShare', 'Command/SendCommand0011']);
});
