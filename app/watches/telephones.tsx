import { signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { intOf, RecordCopy } from '../core/localStore';
import { CommandCodes, GetCommandValue, SendCommand, type CommandTarget } from '../core/api/command';
import { RemoveShare } from '../core/api/authShare';
import {
  addedBookText,
  deletedBookText,
  editedBookText,
  entryMenu,
  holdsNumber,
  holdsSeparator,
  parsePhoneBook,
  type PhoneEntry,
  type PhoneGroup,
} from '../core/phoneBook';
import { beginWaiting } from '../core/waiting';
import type { Prompts } from '../platform/ports';
import { AddressBookPicture, EntryIcon, SectionPicture } from '../assets/profilePictures';
import { Button, Dialog, DialogState, EmptyState, Header, TextField } from '../ui';
import './telephones.css';

export const EMPTY_PAIR_TEXT = '用户关系和电话号码不能为空';
/** The send and read forms separate fields, entries and groups with these three characters. */
export const SEPARATOR_TEXT = '关系和号码中不能有“,”“&”“|”这三个符号';
/** A number is in the book once: a second entry of it would ring the same phone twice. */
export const DUPLICATE_NUMBER_TEXT = '该号码已在电话本中';
export const DELETE_QUESTION = '您确认要从电话本中删除该电话号码吗？';
export const UNBIND_QUESTION = '解绑后，手表将与您解除绑定，并恢复出厂设置。确认解绑吗？';

/** The prompts with toasts left out. */
function quietPrompts(prompts: Prompts): Prompts {
  return {
    toast: () => {},
    showWaiting: () => prompts.showWaiting(),
    closeWaiting: () => prompts.closeWaiting(),
    messageBox: (text, title, buttons) => prompts.messageBox(text, title, buttons),
    pickDate: (options) => prompts.pickDate(options),
    pickTime: (options) => prompts.pickTime(options),
  };
}

export type PhoneDialog = 'none' | 'add' | 'edit' | 'menu' | 'short-menu' | 'delete' | 'unbind';

/** The phone book of the current watch, and unbinding it. */
export class TelephonesScreen extends Screen implements CommandTarget {
  private readonly rec: RecordCopy;
  deviceId = 0;
  typeValue: unknown = 0;
  userGroupId: unknown = '0';
  /** the shown entries, in entry-number order, and the watch they were read from */
  readonly entries = signal<PhoneEntry[]>([]);
  private shownFor: number | null = null;
  /** the entry number of the entry last pressed long */
  readonly selected = signal(0);
  readonly dialog = new DialogState<Exclude<PhoneDialog, 'none'>>();
  readonly addName = signal('');
  readonly addNumber = signal('');
  readonly editName = signal('');
  readonly editNumber = signal('');

  constructor(ctx: ScreenContext) {
    super('telephones', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  get userId(): number {
    return this.rec.userId;
  }

  get token(): string {
    return this.rec.token;
  }

  /** The count of shown entries. */
  get count(): number {
    return this.entries.value.length;
  }

  private load(): void {
    this.rec.loadUser().loadDevice();
    const d = this.rec.device;
    if (d) {
      this.deviceId = intOf(d.Id);
      this.typeValue = d.TypeValue ?? 0;
      this.userGroupId = d.UserGroupId ?? '0';
    }
    // another watch's book is never left on show to be sent to this one
    if (this.shownFor !== null && this.shownFor !== this.deviceId) this.showBook([]);
  }

  /**
   * Made ahead by the home screen, often before its list reply has stored the watch to show
   * (after an unbinding the stored record is still the watch just left): the read at creation
   * keeps a refusal to itself rather than toasting it over the home screen. The read of every
   * showing reports it.
   */
  override plusReady(): void {
    this.load();
    this.readIfWatch(true);
  }

  override ClickPageLoad(): void {
    this.load();
    this.readIfWatch(false);
  }

  /**
   * Before any watch record was stored (the first sign-in creates this screen before the home
   * screen has chosen a watch) there is no phone book to read: asking for watch 0 would only
   * bring the service's refusal up as a toast over the home screen.
   */
  private readIfWatch(quiet: boolean): void {
    if (this.rec.device) void this.GetPhoneBox(quiet);
  }

  override back(): void {
    this.goBack();
  }

  /** Whether the book on show is the one read from this watch (an empty group is then empty). */
  get bookShown(): boolean {
    return this.shownFor === this.deviceId;
  }

  private showBook(entries: PhoneEntry[]): void {
    this.entries.value = entries;
    this.shownFor = this.deviceId;
  }

  /** Reads the phone book back from the service. */
  async GetPhoneBox(quiet = false): Promise<void> {
    const { prompts } = this.ctx;
    const finish = beginWaiting(prompts);
    if (this.dialog.isOpen('add')) this.dialog.close();
    // a read begun earlier (perhaps for another watch) does not decide what this one shows
    const ticket = this.ticket('book');
    const channel = quiet ? { ...this.ctx, prompts: quietPrompts(prompts) } : this.ctx;
    const plan = await GetCommandValue(channel, this, CommandCodes.PhoneBook);
    finish();
    if (!ticket.live) return;
    if (plan.action === 'show') this.showBook(parsePhoneBook(plan.value));
    else if (plan.action === 'clear') this.showBook([]);
  }

  entriesOf(group: PhoneGroup): PhoneEntry[] {
    return this.entries.value.filter((e) => e.group === group);
  }

  /** A long press on entry `index`: its menu, for entries 1 to 25. */
  longPress(index: number): void {
    const entry = this.entries.value.find((e) => e.index === index);
    const menu = entry ? entryMenu(entry) : null;
    if (!entry || !menu) return;
    this.selected.value = index;
    this.editName.value = entry.name;
    this.editNumber.value = entry.number;
    this.dialog.open(menu === 'short' ? 'short-menu' : 'menu');
  }

  get selectedEntry(): PhoneEntry | undefined {
    return this.entries.value.find((e) => e.index === this.selected.value);
  }

  menuEdit(): void {
    if (this.dialog.isOpen('menu')) this.dialog.open('edit');
  }

  menuDelete(): void {
    this.dialog.open('delete');
  }

  closeDialog(): void {
    this.dialog.close();
  }

  openAdd(): void {
    this.dialog.open('add');
  }

  /** The address-book mark of the add dialog does nothing. */
  addressBook(): void {}

  /** Confirm of the add dialog (1) or the edit dialog (2). */
  AddPhoneFoBox(kind: 1 | 2): void {
    const name = (kind === 1 ? this.addName : this.editName).value;
    const number = (kind === 1 ? this.addNumber : this.editNumber).value;
    if (name === '' || number === '') {
      this.ctx.prompts.toast(EMPTY_PAIR_TEXT);
      return;
    }
    if (holdsSeparator(name) || holdsSeparator(number)) {
      this.ctx.prompts.toast(SEPARATOR_TEXT);
      return;
    }
    if (holdsNumber(this.entries.value, number, kind === 1 ? -1 : this.selected.value)) {
      this.ctx.prompts.toast(DUPLICATE_NUMBER_TEXT);
      return;
    }
    const pair = { name, number };
    const params = kind === 1 ? addedBookText(this.entries.value, pair) : editedBookText(this.entries.value, this.selected.value, pair);
    this.dialog.close();
    void this.sendBook(params, true);
  }

  /** Confirm of the delete question. */
  DeleteOnePhoneForBox(): void {
    this.dialog.close();
    this.DelePhoneFoBox();
  }

  /** Sends the phone book without the selected entry. */
  DelePhoneFoBox(): void {
    void this.sendBook(deletedBookText(this.entries.value, this.selected.value), false);
  }

  private async sendBook(params: string, emptyFields: boolean): Promise<void> {
    const finish = beginWaiting(this.ctx.prompts);
    const outcome = await SendCommand(this.ctx, this, CommandCodes.PhoneBook, params, 'fixed');
    finish();
    if (outcome.kind === 'failed') return;
    if (emptyFields) {
      for (const field of [this.addName, this.addNumber, this.editName, this.editNumber]) field.value = '';
    }
    if (outcome.kind === 'reply') void this.GetPhoneBox();
  }

  /** "解绑": the question first, since unbinding also wipes the watch. */
  askUnbind(): void {
    this.dialog.open('unbind');
  }

  /**
   * 确认 of the unbind question: leaves the watch's family, then sends it a factory reset and goes home. The
   * reset follows only an unbinding the service took: after a refusal the parent still holds
   * the watch, and a reset would wipe its phone book, alarms and periods for the whole family.
   */
  async DeletPhone(): Promise<void> {
    this.dialog.close();
    const finish = beginWaiting(this.ctx.prompts);
    const o = await RemoveShare(this.ctx, { deviceId: this.deviceId, userGroupId: this.userGroupId, userId: this.userId, token: this.token });
    if (o.kind === 'ok') void SendCommand(this.ctx, this, CommandCodes.FactoryReset, '0', 'service');
    finish();
    if (o.kind === 'failed') return;
    if (o.kind !== 'empty' && o.message) this.ctx.prompts.toast(o.message);
    // home, which made this screen, takes the next watch; this one hides
    this.host.run(this.creatorAs('Release'), 'Jiebangback');
    this.host.hide(this);
  }
}

// ---- view ---------------------------------------------------------------------------------

const LONG_PRESS_MS = 600;

/** An entry: "号码:" and the number, the name below; a long press (or the context menu, or Enter) opens its menu. */
function Entry({ screen, entry }: { screen: TelephonesScreen; entry: PhoneEntry }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const start = () => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      screen.longPress(entry.index);
    }, LONG_PRESS_MS);
  };
  return (
    <li>
      <button
        type="button"
        class="book__entry"
        data-action="entry"
        data-entry={String(entry.index)}
        onPointerDown={start}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          e.preventDefault();
          cancel();
          screen.longPress(entry.index);
        }}
        // from the keyboard (Enter or Space, no pointer) the entry opens its menu as a long press does
        onClick={(e) => {
          if (e.detail === 0) screen.longPress(entry.index);
        }}
      >
        <span class="book__texts">
          <span class="book__number">号码:{entry.number}</span>
          <span class="book__name">{entry.name}</span>
        </span>
        <span class="book__icons">
          <EntryIcon kind="phone" />
          <EntryIcon kind="message" />
          <EntryIcon kind="watch" />
        </span>
      </button>
    </li>
  );
}

const SECTIONS: Array<{ group: PhoneGroup; title: string }> = [
  { group: 'admin', title: '管理员' },
  { group: 'backup', title: '备用管理员' },
  { group: 'other', title: '其他' },
];

function PairDialog({ screen, kind }: { screen: TelephonesScreen; kind: 1 | 2 }) {
  const adding = kind === 1;
  const name = adding ? screen.addName : screen.editName;
  const number = adding ? screen.addNumber : screen.editNumber;
  const title = adding ? '添加号码' : '编辑号码';
  return (
    <Dialog
      dimClass="book__dim"
      name={title}
      dialog={adding ? 'add' : 'edit'}
      title={
        <>
          <span>{title}</span>
          {adding && (
            <button type="button" class="book__address" data-action="address-book" aria-label="通讯录" onClick={() => screen.addressBook()}>
              <AddressBookPicture />
            </button>
          )}
        </>
      }
      cancel={[adding ? 'cancel-add' : 'cancel-edit', () => screen.closeDialog()]}
      confirm={['AddPhoneFoBox', () => screen.AddPhoneFoBox(kind)]}
    >
      <label class="book__field">
        <span>关系</span>
        <TextField action="relation" placeholder="与宝宝的关系" bind={name} />
      </label>
      <label class="book__field">
        <span>号码</span>
        <TextField kind="tel" action="number" placeholder="输入号码" bind={number} />
      </label>
    </Dialog>
  );
}

function EntryMenu({ screen, short }: { screen: TelephonesScreen; short: boolean }) {
  const number = screen.selectedEntry?.number ?? '';
  return (
    <Dialog dimClass="book__dim" dismiss={() => screen.closeDialog()} name={number} title={number} dialog={short ? 'short-menu' : 'menu'}>
      <div class="book__menu">
        {!short && (
          <button type="button" data-action="edit-entry" onClick={() => screen.menuEdit()}>
            编辑号码
          </button>
        )}
        <button type="button" data-action="delete-entry" onClick={() => screen.menuDelete()}>
          删除号码
        </button>
        <button type="button" data-action="cancel-menu" onClick={() => screen.closeDialog()}>
          取消编辑
        </button>
      </div>
    </Dialog>
  );
}

function DeleteQuestion({ screen }: { screen: TelephonesScreen }) {
  return (
    <Dialog
      dimClass="book__dim"
      name="温馨提示"
      title="温馨提示"
      dialog="delete"
      cancel={['cancel-delete', () => screen.closeDialog()]}
      confirm={['DeleteOnePhoneForBox', () => screen.DeleteOnePhoneForBox(), 'button--danger']}
    >
      <p class="panel__text">{DELETE_QUESTION}</p>
    </Dialog>
  );
}

function UnbindQuestion({ screen }: { screen: TelephonesScreen }) {
  return (
    <Dialog
      dimClass="book__dim"
      name="解绑手表"
      title="解绑手表"
      dialog="unbind"
      cancel={['cancel-unbind', () => screen.closeDialog()]}
      confirm={['confirm-unbind', () => void screen.DeletPhone(), 'button--danger']}
    >
      <p class="panel__text">{UNBIND_QUESTION}</p>
    </Dialog>
  );
}

function TelephonesView({ screen }: { screen: TelephonesScreen }) {
  const dialog = screen.dialog.value;
  return (
    <>
      <Header title="电话本" onBack={() => screen.back()} />
      <div class="content book">
        {SECTIONS.map((s) => (
          <section class="book__section" key={s.group} data-group={s.group} aria-label={s.title}>
            <h2 class="book__heading">
              <SectionPicture kind={s.group} />
              {s.title}
            </h2>
            <ul class="book__list">
              {screen.entriesOf(s.group).map((e) => (
                <Entry key={e.index} screen={screen} entry={e} />
              ))}
            </ul>
            {screen.bookShown && screen.entriesOf(s.group).length === 0 && <EmptyState compact kind="phones" text="暂无号码" />}
          </section>
        ))}
        <div class="book__buttons">
          <Button action="add" onClick={() => screen.openAdd()}>
            添加
          </Button>
          <Button kind="plain" class="book__unbind" action="DeletPhone" onClick={() => screen.askUnbind()}>
            解绑
          </Button>
        </div>
      </div>
      {dialog === 'add' && <PairDialog screen={screen} kind={1} />}
      {dialog === 'edit' && <PairDialog screen={screen} kind={2} />}
      {(dialog === 'menu' || dialog === 'short-menu') && <EntryMenu screen={screen} short={dialog === 'short-menu'} />}
      {dialog === 'delete' && <DeleteQuestion screen={screen} />}
      {dialog === 'unbind' && <UnbindQuestion screen={screen} />}
    </>
  );
}

declare module '../core/screen' { interface Screens { telephones: TelephonesScreen } }

export const telephonesScreen = defineScreen({
  id: 'telephones',
  title: '电话本',
  about: "The current watch's phone book, and unbinding the watch",
  make: (ctx) => new TelephonesScreen(ctx),
  View: TelephonesView,
  back: { asks: 'GetBakLoadeData', then: 'hide' },
});
