// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, stubDef, type Answer, type TestApp } from '../../test/fakes';
import { drawView } from '../../test/views';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import { telephonesScreen } from './telephones';

/**
 * Opener for the phone-book screen that records which of its two methods was run. The log tells
 * the ways of leaving apart: back leaves GetBakLoadeData in it, unbinding leaves Jiebangback.
 */
class Home extends Screen {
  readonly log: string[] = [];
  override GetBakLoadeData() {
    this.log.push('GetBakLoadeData');
  }
  override Jiebangback() {
    this.log.push('Jiebangback');
  }
}
const home = stubDef('Release', (ctx) => new Home('Release', ctx));

const EMPTY_PAIR = '用户关系和电话号码不能为空';
/**
 * These three characters divide the stored book: a comma parts name from number, "&" parts the
 * sections and "|" parts the other entries. A name or number holding one would break the pairing
 * when the book is read back.
 */
const SEPARATOR = '关系和号码中不能有“,”“&”“|”这三个符号';
const OFFLINE = '设备不在线，请稍后再试';

/**
 * Id and UserGroupId reappear as text in the expected requests ("7" and "12"). Tests that need a
 * second watch spread this record and change Id to 8.
 */
const WATCH = { Id: 7, TypeValue: 'D18', NickName: '小明', Avatar: 1, UserGroupId: 12, SerialNumber: '358688000000011' };
/** entry 0 administrator, 1 backup, 2 and 3 others */
const BOOK = '爸爸,13800138000&妈妈,13811111111&奶奶,13622223333|外公,13544445555';

/**
 * Starts the app with a signed-in user, a stored watch and a phone book. Store and answers must be
 * set before the screen is created, because creation already starts a read. Nothing is settled
 * here, so a test can look at the state while that read is still open.
 */
function boot(book: Answer = { State: 0, CmdValue: BOOK }) {
  const app = bootTestApp([telephonesScreen, home]);
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify(WATCH));
  app.http.on('Command/CommandValue', book);
  app.http.on('Command/SendCommand', { State: 0, Message: '指令已送达手表' });
  // The opener has to exist first, since it is handed to the phone-book screen as the one to call
  // on leaving.
  const opener = app.host.create('Release', null) as Screen as Home;
  const book_ = app.host.create('telephones', opener)!;
  return { app, home: opener, screen: book_ };
}

/**
 * Command code and Params of each command sent, in order. The factory reset travels through the
 * same request, so it shows up here as well, as "0011" with "0".
 */
const sentBooks = (app: TestApp) => app.http.callsTo('Command/SendCommand').map((c) => [c.fields.CmdCode, c.fields.Params]);

beforeEach(() => {
  // Just the two timeout functions are faked. Promises still resolve by themselves, while the 10 s
  // limit of the waiting indicator can be reached with advanceTimersByTime instead of real
  // waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('reading the phone book', () => {
  it('start-up reads "0133" with the waiting indicator and fills the three sections', async () => {
    const { app, screen } = boot();
    // Checked before settling: the indicator must be up while the reply is still outstanding.
    expect(app.fakePrompts.waiting).toBe(true);
    await app.settle();
    expect(app.fakePrompts.waiting).toBe(false);
    // The pairs are compared as a list, so the order of the fields counts as well as their values.
    expect(app.http.callsTo('Command/CommandValue')[0].pairs).toEqual([
      ['DeviceId', '7'],
      ['CommandCode', '0133'],
      ['Token', 'tok'],
      ['AppId', app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    // BOOK cut at "&" gives 爸爸, then 妈妈, then a third part that "|" cuts into 奶奶 and 外公: 1 + 1 + 2
    // = 4 entries.
    expect(screen.entriesOf('admin').map((e) => e.name)).toEqual(['爸爸']);
    expect(screen.entriesOf('backup').map((e) => e.name)).toEqual(['妈妈']);
    expect(screen.entriesOf('other').map((e) => e.name)).toEqual(['奶奶', '外公']);
    expect(screen.count).toBe(4);
  });

  it('with no watch record yet, start-up asks for nothing; the refresh after the home screen stored one reads it', async () => {
    // Set up by hand instead of through boot, which would store a watch before the screen is
    // created.
    const app = bootTestApp([telephonesScreen, home]);
    app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
    app.http.on('Command/CommandValue', { State: 0, CmdValue: BOOK });
    const screen = app.host.create('telephones', app.host.create('Release', null))!;
    await app.settle();
    expect(app.http.calls).toHaveLength(0);
    expect(app.fakePrompts.waitingShown).toBe(0);
    app.store.set(DEVICE_KEY, JSON.stringify(WATCH));
    // The refresh has to look up the watch record again; what was found at creation was nothing.
    screen.ClickPageLoad();
    await app.settle();
    expect(screen.count).toBe(4);
  });

  it('an empty value after a refresh shows three empty sections', async () => {
    const { app, screen } = boot();
    await app.settle();
    // The first read has already filled four entries, so a count of 0 proves that an empty value
    // replaces the book, unlike a refused or failed read, which keeps it.
    app.http.on('Command/CommandValue', { State: 0, CmdValue: '' });
    screen.ClickPageLoad();
    await app.settle();
    expect(screen.count).toBe(0);
  });

  it('a refused read toasts its Message and keeps the lists; a failed one keeps them silently', async () => {
    const { app, screen } = boot();
    await app.settle();
    // The two single answers are used up in order: the first refresh meets the refusal, the second
    // the failure. One toast in the end therefore belongs to the refusal.
    app.http.once('Command/CommandValue', { State: 403, Message: '该设备不属于您的家庭' });
    app.http.once('Command/CommandValue', { $error: 'down' });
    screen.ClickPageLoad();
    await app.settle();
    screen.ClickPageLoad();
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(['该设备不属于您的家庭']);
    expect(screen.count).toBe(4);
  });

  it('the read at creation keeps a refusal to itself (the watch just unbound is still stored); the read of a showing toasts it', async () => {
    const { app, screen } = boot({ State: 403, Message: '该设备不属于您的家庭' });
    await app.settle();
    // Shows that the read did go out, so the empty toast list below means a silent refusal and not
    // a missing request.
    expect(app.http.callsTo('Command/CommandValue')).toHaveLength(1);
    expect(app.fakePrompts.toasts).toEqual([]);
    expect(app.fakePrompts.waiting).toBe(false);
    screen.ClickPageLoad();
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(['该设备不属于您的家庭']);
  });

  it("a refresh for another watch never leaves the last watch's book on show, even when its read fails", async () => {
    const { app, screen } = boot();
    await app.settle();
    app.store.set(DEVICE_KEY, JSON.stringify({ ...WATCH, Id: 8 }));
    // For the same watch a failed read keeps the old entries. Here the stored Id has changed from
    // 7 to 8, so the entries must go even though no new book arrives.
    app.http.once('Command/CommandValue', { $error: 'down' });
    screen.ClickPageLoad();
    await app.settle();
    expect(screen.count).toBe(0);
    screen.AddPhoneFoBox(1);
    screen.addName.value = '爷爷';
    screen.addNumber.value = '13700000000';
    screen.AddPhoneFoBox(1);
    await app.settle();
    // The whole book is sent with each change. Had the four entries of watch 7 stayed in memory,
    // they would have been written to watch 8 along with the new pair.
    expect(sentBooks(app)).toEqual([['0133', '爷爷,13700000000']]);
  });
  it('a late reply of a read begun for the watch shown before does not replace the book of the watch shown now', async () => {
    const { app, screen } = boot();
    await app.settle();
    // Will hold the resolver of the first refresh, so the test can answer that read after the one
    // for watch 8. It is assigned when the request is made, which is why the test settles before
    // going on.
    let late: (a: Answer) => void = () => {};
    app.http.once('Command/CommandValue', () => new Promise<Answer>((r) => (late = r)));
    app.host.run(screen, 'ClickPageLoad');
    await app.settle();
    app.store.set(DEVICE_KEY, JSON.stringify({ ...WATCH, Id: 8 }));
    app.http.once('Command/CommandValue', { State: 0, CmdValue: '乐乐爸,13900000000' });
    app.host.run(screen, 'ClickPageLoad');
    await app.settle();
    // The reply for watch 7 comes last and carries four entries; the single entry of watch 8 must
    // survive it.
    late({ State: 0, CmdValue: BOOK });
    await app.settle();
    expect(screen.entries.value.map((e) => e.name)).toEqual(['乐乐爸']);
    expect(app.fakePrompts.waiting).toBe(false);
  });
});

describe('the long-press menus', () => {
  // The menu depends on the section: the administrator at 0 gets none, the backup at 1 the short
  // one, the others from 2 on the full one.
  it.each([
    [0, 'none', ''],
    [1, 'short-menu', '13811111111'],
    [2, 'menu', '13622223333'],
  ] as const)('entry %i opens %s', async (index, dialog, number) => {
    const { app, screen } = boot();
    await app.settle();
    screen.longPress(index);
    expect(screen.dialog.value).toBe(dialog);
    if (dialog !== 'none') {
      expect(screen.selectedEntry?.number).toBe(number);
      // A long press also copies the entry into the edit fields, so an edit may change the name
      // alone and still send the old number.
      expect([screen.editName.value, screen.editNumber.value]).toEqual([screen.selectedEntry?.name, number]);
    }
  });

  it('the short menu of a backup has no way to the edit dialog', async () => {
    const { app, screen } = boot();
    await app.settle();
    screen.longPress(1);
    // Called directly, without a button: the method itself must refuse while the short menu is
    // open, and deleting must still work afterwards.
    screen.menuEdit();
    expect(screen.dialog.value).toBe('short-menu');
    screen.menuDelete();
    expect(screen.dialog.value).toBe('delete');
  });
});

describe('adding, editing and deleting', () => {
  it('adding sends the new pair first, closes the dialog at once, then "设置成功", a fresh read and empty fields', async () => {
    const { app, screen } = boot();
    await app.settle();
    screen.openAdd();
    screen.addName.value = '爷爷';
    screen.addNumber.value = '13700000000';
    screen.AddPhoneFoBox(1);
    // No settling yet: the dialog closes and the indicator appears within the call itself, before
    // any reply.
    expect(screen.dialog.value).toBe('none');
    expect(app.fakePrompts.waiting).toBe(true);
    await app.settle();
    expect(app.http.callsTo('Command/SendCommand')[0].pairs.map(([k]) => k)).toEqual(['DeviceId', 'CmdCode', 'Token', 'DeviceModel', 'Params', 'UserId', 'AppId', 'Language']);
    // Sending uses one flat comma list, name and number in turn, without the "&" and "|" of the
    // read form. The new pair leads and the existing entries follow in their order.
    expect(sentBooks(app)).toEqual([['0133', '爷爷,13700000000,爸爸,13800138000,妈妈,13811111111,奶奶,13622223333,外公,13544445555']]);
    expect(app.fakePrompts.toasts).toEqual(['设置成功']);
    // Two reads: the one at start-up and the one after the successful send.
    expect(app.http.callsTo('Command/CommandValue')).toHaveLength(2);
    expect([screen.addName.value, screen.addNumber.value]).toEqual(['', '']);
  });

  it('editing entry 2 sends the edited pair first without the old one; deleting sends all but entry 2', async () => {
    const { app, screen } = boot();
    await app.settle();
    screen.longPress(2);
    screen.menuEdit();
    screen.editName.value = '姥姥';
    // Kind 2 takes the edit fields and replaces the selected entry. Its number is unchanged here,
    // so an entry's own number must not count as a duplicate.
    screen.AddPhoneFoBox(2);
    await app.settle();
    // The read answer is still BOOK, so after the first save entry 2 is 奶奶 again. That is why the
    // second list holds no 姥姥.
    screen.longPress(2);
    screen.menuDelete();
    screen.DeleteOnePhoneForBox();
    expect(screen.dialog.value).toBe('none');
    await app.settle();
    expect(sentBooks(app)).toEqual([
      ['0133', '姥姥,13622223333,爸爸,13800138000,妈妈,13811111111,外公,13544445555'],
      ['0133', '爸爸,13800138000,妈妈,13811111111,外公,13544445555'],
    ]);
  });

  it.each([
    ['an empty name', '', '13700000000', EMPTY_PAIR],
    ['an empty number', '爷爷', '', EMPTY_PAIR],
    ['a comma in the name', '爷,爷', '13700000000', SEPARATOR],
    ['"&" in the number', '爷爷', '137&00', SEPARATOR],
    ['"|" in the name', '爷|爷', '13700000000', SEPARATOR],
  ])('%s is refused in the open dialog, nothing sent', async (_case, name, number, text) => {
    const { app, screen } = boot();
    await app.settle();
    screen.openAdd();
    screen.addName.value = name;
    screen.addNumber.value = number;
    screen.AddPhoneFoBox(1);
    expect(app.fakePrompts.toasts).toEqual([text]);
    // The dialog stays open with what was typed, so the user can correct it.
    expect(screen.dialog.value).toBe('add');
    expect(app.http.callsTo('Command/SendCommand')).toHaveLength(0);
  });

  // The columns are the answer, the toasts, the number of reads including the one at start-up, and
  // the name left in the add field. A reply with a State leads to a fresh read whether or not it
  // succeeded. An empty reply clears the fields without reading, and a transport failure keeps
  // them for another try.
  it.each([
    ['offline', { State: 3, Message: '手表不在线' } as Answer, [OFFLINE], 2, ''],
    ['another State', { State: 400, Message: '不行' } as Answer, [], 2, ''],
    ['an empty reply', null, [], 1, ''],
    ['a transport failure', { $error: 'down' } as Answer, [], 1, '爷爷'],
  ])('a send met by %s', async (_case, answer, toasts, reads, nameAfter) => {
    const { app, screen } = boot();
    await app.settle();
    app.http.once('Command/SendCommand', () => answer);
    screen.openAdd();
    screen.addName.value = '爷爷';
    screen.addNumber.value = '13700000000';
    screen.AddPhoneFoBox(1);
    await app.settle();
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(app.http.callsTo('Command/CommandValue')).toHaveLength(reads);
    expect(screen.addName.value).toBe(nameAfter);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  // Numbers are compared without blanks: "136 2222 3333" equals 13622223333 of entry 2. The last
  // case edits entry 2 to the number of entry 3.
  it.each([
    ['the administrator\'s number', 1, '爷爷', '13800138000'],
    ['another entry\'s number, with blanks', 1, '爷爷', '136 2222 3333'],
    ['an edit to another entry\'s number', 2, '奶奶', '13544445555'],
  ] as const)('%s is refused with "该号码已在电话本中" in the open dialog, nothing sent', async (_what, kind, name, number) => {
    const { app, screen } = boot();
    await app.settle();
    if (kind === 1) {
      screen.openAdd();
      screen.addName.value = name;
      screen.addNumber.value = number;
    } else {
      screen.longPress(2);
      screen.menuEdit();
      screen.editNumber.value = number;
    }
    // Either the add or the edit dialog, depending on the kind; the refusal must leave that same
    // one open.
    const open = screen.dialog.value;
    screen.AddPhoneFoBox(kind);
    expect(app.fakePrompts.toasts).toEqual(['该号码已在电话本中']);
    expect(screen.dialog.value).toBe(open);
    expect(app.http.callsTo('Command/SendCommand')).toHaveLength(0);
  });

  it('saving the same pair again and again puts it into "0133" once', async () => {
    let stored = BOOK;
    const { app, screen } = boot();
    // the watch keeps what it is sent, as the service's read form gives it back
    app.http.on('Command/CommandValue', () => ({ State: 0, CmdValue: stored }));
    // Turns the flat list back into the read form. Ten fields make five pairs, pair i being fields
    // 2i and 2i + 1. Pair 0 is the new one, so pairs 1 and 2 become administrator and backup, and
    // pair 0 joins the others: 爸爸&妈妈&爷爷|奶奶|外公. This holds for adding, where the new pair comes
    // first.
    app.http.on('Command/SendCommand', (call) => {
      const f = call.fields.Params.split(',');
      const pairs = Array.from({ length: f.length / 2 }, (_, i) => `${f[2 * i]},${f[2 * i + 1]}`);
      stored = `${pairs[1]}&${pairs[2]}&${[pairs[0], ...pairs.slice(3)].join('|')}`;
      return { State: 0 };
    });
    screen.ClickPageLoad();
    await app.settle();
    for (let i = 0; i < 3; i++) {
      screen.openAdd();
      screen.addName.value = '爷爷';
      screen.addNumber.value = '13700000009';
      screen.AddPhoneFoBox(1);
      await app.settle();
    }
    expect(sentBooks(app)).toHaveLength(1);
    // Splitting gives one part more than there are occurrences, so two parts mean the number is
    // stored once.
    expect(stored.split('13700000009')).toHaveLength(2);
    expect(screen.entries.value.filter((e) => e.number === '13700000009')).toHaveLength(1);
    expect(app.fakePrompts.toasts).toEqual(['设置成功', '该号码已在电话本中', '该号码已在电话本中']);
  });

  it('cancel keeps the add fields; the waiting indicator of a send that never answers closes after 10 s', async () => {
    const { app, screen } = boot();
    await app.settle();
    screen.openAdd();
    screen.addName.value = '爷爷';
    screen.closeDialog();
    screen.openAdd();
    // Neither closing nor reopening the dialog clears the fields; a send that gets a reply does.
    expect(screen.addName.value).toBe('爷爷');
    app.http.once('Command/SendCommand', { $pending: true });
    screen.addNumber.value = '1';
    screen.AddPhoneFoBox(1);
    await app.settle();
    expect(app.fakePrompts.waiting).toBe(true);
    // The request is still unanswered at this point, so it is the time limit that takes the
    // indicator down.
    vi.advanceTimersByTime(10000);
    expect(app.fakePrompts.waiting).toBe(false);
  });
});

describe('unbinding', () => {
  /** The phone book on show and drawn, with the service's answers to unbinding and to the reset. */
  async function drawn() {
    const booted = boot();
    await booted.app.settle();
    booted.app.host.show(booted.screen, 'slide-in');
    booted.app.http.on('AuthShare/RemoveShare', { State: 0, Message: '解绑成功' });
    // Replaces the answer set by boot, so the second toast can be recognised as the Message of the
    // reset.
    booted.app.http.on('Command/SendCommand', { State: 0, Message: '手表正在恢复出厂设置' });
    const el = drawView(telephonesScreen, booted.screen);
    // Clicks the button as drawn, found by its action at the moment of the tap, since the question
    // appears and disappears between taps.
    const tap = async (action: string) => {
      el.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!.click();
      await booted.app.settle();
    };
    return { ...booted, el, tap };
  }

  it('"解绑" asks first, in a panel saying that the watch is unbound and reset to factory settings', async () => {
    const { app, el, tap } = await drawn();
    const before = app.http.calls.length;
    await tap('DeletPhone');
    const question = el.querySelector('[role="dialog"][data-dialog="unbind"]')!;
    expect(question.getAttribute('aria-label')).toBe('解绑手表');
    expect(question.querySelector('.panel__text')!.textContent).toBe('解绑后，手表将与您解除绑定，并恢复出厂设置。确认解绑吗？');
    expect([...question.querySelectorAll('button')].map((b) => [b.textContent, b.dataset.action])).toEqual([
      ['取消', 'cancel-unbind'],
      ['确认', 'confirm-unbind'],
    ]);
    // the confirm that wipes is drawn red, as the delete question's is
    expect(question.querySelector('[data-action="confirm-unbind"]')!.classList.contains('button--danger')).toBe(true);
    expect(app.http.calls).toHaveLength(before);
    // The one showing belongs to the start-up read; asking the question adds none.
    expect(app.fakePrompts.waitingShown).toBe(1);
  });

  it('"取消" closes the question and sends nothing; the screen stays', async () => {
    const { app, home, screen, el, tap } = await drawn();
    const before = app.http.calls.length;
    await tap('DeletPhone');
    await tap('cancel-unbind');
    expect(el.querySelector('[data-dialog="unbind"]')).toBeNull();
    expect(app.http.calls).toHaveLength(before);
    expect(app.fakePrompts.toasts).toEqual([]);
    expect(home.log).toEqual([]);
    expect(screen.visible).toBe(true);
  });

  it('"确认" unbinds and resets: both requests, both toasts, and home takes over', async () => {
    const { app, home, screen, el, tap } = await drawn();
    await tap('DeletPhone');
    await tap('confirm-unbind');
    expect(el.querySelector('[data-dialog="unbind"]')).toBeNull();
    expect(app.http.callsTo('AuthShare/RemoveShare')).toHaveLength(1);
    expect(sentBooks(app)).toEqual([['0011', '0']]);
    expect(app.fakePrompts.toasts).toEqual(['解绑成功', '手表正在恢复出厂设置']);
    // Jiebangback and not GetBakLoadeData: after an unbinding home must not be told of an ordinary
    // return.
    expect(home.log).toEqual(['Jiebangback']);
    expect(screen.visible).toBe(false);
  });

  it('leaves the family, then sends the factory reset: two toasts, and home runs Jiebangback', async () => {
    const { app, home, screen } = boot();
    await app.settle();
    app.host.show(screen, 'slide-in');
    app.http.on('AuthShare/RemoveShare', { State: 0, Message: '解绑成功' });
    app.http.on('Command/SendCommand', { State: 0, Message: '已解绑，手表的设置留给其他家人' });
    // Calls the unbinding directly, past the question. The promise is not awaited, so the
    // indicator can be checked while the first request is open.
    void screen.DeletPhone();
    expect(app.fakePrompts.waiting).toBe(true);
    await app.settle();
    expect(app.http.callsTo('AuthShare/RemoveShare')[0].pairs).toEqual([
      ['DeviceId', '7'],
      ['UserGroupId', '12'],
      ['Token', 'tok'],
      ['UserId', '3'],
      ['AppId', app.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    expect(sentBooks(app)).toEqual([['0011', '0']]);
    // Both toasts are the Messages of the replies, shown as received, first that of leaving the
    // family, then that of the reset.
    expect(app.fakePrompts.toasts).toEqual(['解绑成功', '已解绑，手表的设置留给其他家人']);
    expect(home.log).toEqual(['Jiebangback']);
    expect(screen.visible).toBe(false);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  // The columns are the answer, the number of resets sent, what home was asked to run, whether the
  // screen stays, and the first toast, undefined when there is none. The reset needs a confirmed
  // unbinding, State 0 as number or text; going home needs just a reply, even a refused or empty
  // one.
  it.each([
    ['a refusal toasts its Message and goes home, but sends no reset to the watch still held', { State: 403, Message: '只能解除自己的绑定' } as Answer, 0, ['Jiebangback'], false, '只能解除自己的绑定'],
    ['a State given as the text "0" is an unbinding and sends the reset', { State: '0', Message: '解绑成功' } as Answer, 1, ['Jiebangback'], false, '解绑成功'],
    ['an empty reply goes home without the reset', null, 0, ['Jiebangback'], false, undefined],
    ['a transport failure stays', { $error: 'down' } as Answer, 0, [], true, undefined],
  ])('%s', async (_case, answer, resets, homeLog, visible, firstToast) => {
    const { app, home, screen } = boot();
    await app.settle();
    app.host.show(screen, 'slide-in');
    app.http.on('AuthShare/RemoveShare', answer);
    void screen.DeletPhone();
    await app.settle();
    expect(app.http.callsTo('Command/SendCommand')).toHaveLength(resets);
    expect(app.fakePrompts.toasts[0]).toBe(firstToast);
    expect(home.log).toEqual(homeLog);
    expect(screen.visible).toBe(visible);
    expect(app.fakePrompts.waiting).toBe(false);
  });

  it('back asks home for GetBakLoadeData and hides', async () => {
    const { app, home, screen } = boot();
    // Shown without settling first, so going back must also work while the start-up read is open.
    app.host.show(screen, 'slide-in');
    screen.back();
    await app.settle();
    expect(home.log).toEqual(['GetBakLoadeData']);
    expect(screen.visible).toBe(false);
  });
});
