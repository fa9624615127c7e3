import { signal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { intOf, RecordCopy } from '../core/localStore';
import { dayText } from '../core/timeText';
import { GetPersonProfile, SavePersonProfile, type ChildProfile, type ProfileEdit } from '../core/api/person';
import { ChildPicture } from '../assets/pictures';
import { SexPicture } from '../assets/bindingPictures';
import { ProfileRowPicture, type ProfileRowKind } from '../assets/profilePictures';
import { Dialog, DialogState, Header, ListRow, Slider, TextField } from '../ui';
import './userinfo.css';

/**
 * The ends are used twice, as the limits of the Slider control and for clamping in moveSlider, so
 * both change together here.
 */
export const HEIGHT_SLIDER = { min: 50, max: 180 } as const;
export const WEIGHT_SLIDER = { min: 20, max: 100 } as const;
/** where a height or weight dialog opens when the stored value lies outside its slider */
export const SLIDER_START = 100;

/**
 * Where a height or weight dialog opens: at the stored value when its slider reaches it, so a
 * confirm that moved nothing keeps what the profile holds; at 100 otherwise. Gives the value and
 * whether it is the stored one.
 */
export function sliderStart(stored: string, range: { min: number; max: number }): { value: number; stored: boolean } {
  const n = stored.trim() === '' ? NaN : Number(stored);
  return Number.isFinite(n) && n >= range.min && n <= range.max ? { value: n, stored: true } : { value: SLIDER_START, stored: false };
}

/**
 * Months count from 0 in Date: the picker starts at 18 September 2016 and runs from 1 January 2010
 * to 31 December 2030.
 */
export const BIRTHDAY_PICK = {
  title: '请选择生日',
  start: new Date(2016, 8, 18),
  min: new Date(2010, 0, 1),
  max: new Date(2030, 11, 31),
} as const;

/**
 * The empty text stands until the first profile is shown.
 */
type Sex = '男' | '女' | '';
export type ProfileDialog = 'none' | 'nickname' | 'number' | 'relation' | 'gender' | 'height' | 'weight';
/**
 * The dialogs that edit a text; each has an entry in fields and in TEXT_DIALOGS.
 */
type TextDialog = 'nickname' | 'number' | 'relation';

/** The child profile of the current watch, edited field by field; every change saves it all. */
export class UserinfoScreen extends Screen {
  private readonly rec: RecordCopy;
  /** the rows: the working copy that a save sends */
  readonly nickname = signal('');
  readonly sim = signal('');
  readonly relationship = signal('');
  readonly gender = signal<Sex>('');
  readonly birthday = signal('');
  readonly height = signal('');
  readonly weight = signal('');
  /** the avatar: the boy picture for a profile `Gender` of 1 */
  readonly boy = signal(false);
  readonly dialog = new DialogState<Exclude<ProfileDialog, 'none'>>();
  /** the dialogs' fields, started from the last load */
  readonly fields: Record<TextDialog, Signal<string>> = { nickname: signal(''), number: signal(''), relation: signal('') };
  private fieldAtOpen = '';
  private markAtOpen: 'boy' | 'girl' = 'girl';
  readonly genderMark = signal<'boy' | 'girl'>('girl');
  readonly slider = signal(SLIDER_START);
  /** the profile as the service last gave it */
  private loaded: ChildProfile | null = null;
  /** the open height or weight dialog still stands at the stored value */
  private sliderKeeps = false;

  constructor(ctx: ScreenContext) {
    super('userinfo', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  /** Start-up; the QR screen runs it again on its way back, which keeps the profile shown. */
  override plusReady(): void {}

  /** A fresh QR screen is made ahead (the plan), then the profile is loaded. */
  override ClickPageLoad(): void {
    // Must come before GetUserInfo, which reads the ids and the token from this copy as soon as it
    // is called.
    this.rec.loadUser().loadDevice();
    void this.GetUserInfo();
  }

  override back(): void {
    this.goBack();
  }

  /** Loads the profile: the rows, the dialogs' starting values, and four fields of the watch record. */
  async GetUserInfo(): Promise<void> {
    // Kept in a local because a refresh during the request may reload the copy; the check after
    // the reply needs the id that was asked for.
    const deviceId = this.rec.deviceId;
    const o = await GetPersonProfile(this.ctx, { userId: this.rec.userId, deviceId, token: this.rec.token });
    // A refusal, a failure or an empty reply leaves the rows and the stored record as they were,
    // without a message.
    if (o.kind !== 'ok' || !o.value) return;
    const p = o.value;
    // a reply that comes after the home screen stored another watch must not write this
    // watch's child into that watch's record
    const stored = this.ctx.local.readDevice();
    if (stored && intOf(stored.Id) === deviceId) {
      // Spread first, so fields such as Id and Avatar survive and only the four named ones are
      // replaced.
      this.ctx.local.writeDevice({ ...stored, NickName: p.nickname, SimCardNum: p.sim, UserAndWatchRelationship: p.relationship, Gender: p.gender });
    }
    this.show(p);
  }

  private show(p: ChildProfile): void {
    this.loaded = p;
    const boy = intOf(p.gender) === 1;
    this.boy.value = boy;
    this.nickname.value = p.nickname;
    this.sim.value = p.sim;
    this.relationship.value = p.relationship;
    this.gender.value = boy ? '男' : '女';
    this.birthday.value = p.birthday;
    this.height.value = p.height;
    this.weight.value = p.weight;
    this.fields.nickname.value = p.nickname;
    this.fields.number.value = p.cellPhone;
    this.fields.relation.value = p.relationship;
    this.genderMark.value = boy ? 'boy' : 'girl';
  }

  /** What a save sends: the rows as they stand. */
  edit(): ProfileEdit {
    // The sex is derived from the row's text, not from the boy signal: that one changes only on a
    // load and would still hold the old value right after a gender edit.
    return {
      deviceId: this.rec.deviceId,
      userId: this.rec.userId,
      nickname: this.nickname.value,
      birthday: this.birthday.value,
      boy: this.gender.value === '男',
      height: this.height.value,
      weight: this.weight.value,
      sim: this.sim.value,
      relationship: this.relationship.value,
    };
  }

  /**
   * Saves the whole profile; on success loads it again. Nothing is shown either way. When no
   * answer came (transport, time-out, an empty body) the rows go back to the profile the service
   * last gave: an edit it never got must not look saved.
   */
  async SavePersonProfile(): Promise<void> {
    const ticket = this.ticket('save');
    const o = await SavePersonProfile(this.ctx, this.edit(), this.rec.token);
    if (o.kind === 'ok') await this.GetUserInfo();
    else if ((o.kind === 'failed' || o.kind === 'empty') && ticket.live && this.loaded) this.show(this.loaded);
  }

  // ---- dialogs ----------------------------------------------------------------------------

  open(dialog: Exclude<ProfileDialog, 'none'>): void {
    if (dialog === 'nickname' || dialog === 'number' || dialog === 'relation') this.fieldAtOpen = this.fields[dialog].value;
    if (dialog === 'gender') this.markAtOpen = this.genderMark.value;
    if (dialog === 'height' || dialog === 'weight') {
      const start = sliderStart(this[dialog].value, dialog === 'height' ? HEIGHT_SLIDER : WEIGHT_SLIDER);
      this.slider.value = start.value;
      // untouched, a confirm sends the stored text as it is
      this.sliderKeeps = start.stored;
    }
    this.dialog.open(dialog);
  }

  cancel(): void {
    const d = this.dialog.value;
    if (d === 'nickname' || d === 'number' || d === 'relation') this.fields[d].value = this.fieldAtOpen;
    if (d === 'gender') this.genderMark.value = this.markAtOpen;
    this.dialog.close();
  }

  markGender(kind: 'boy' | 'girl'): void {
    this.genderMark.value = kind;
  }

  moveSlider(value: number): void {
    const d = this.dialog.value;
    if ((d !== 'height' && d !== 'weight') || !Number.isFinite(value)) return;
    const range = d === 'height' ? HEIGHT_SLIDER : WEIGHT_SLIDER;
    this.slider.value = Math.min(range.max, Math.max(range.min, Math.round(value)));
    this.sliderKeeps = false;
  }

  confirm(): void {
    const d = this.dialog.value;
    if (d === 'none') return;
    this.dialog.close();
    switch (d) {
      case 'nickname':
        this.nickname.value = this.fields.nickname.value;
        break;
      case 'number':
        this.sim.value = this.fields.number.value;
        break;
      case 'relation':
        this.relationship.value = this.fields.relation.value;
        break;
      case 'gender':
        this.gender.value = this.genderMark.value === 'boy' ? '男' : '女';
        break;
      case 'height':
      case 'weight':
        if (!this.sliderKeeps) this[d].value = String(this.slider.value);
        break;
    }
    void this.SavePersonProfile();
  }

  /** The birthday's date picker; a pick is saved at once, a cancel changes nothing. */
  async pickDate(): Promise<void> {
    // The spread hands the picker a fresh object instead of the shared constant; the Date objects
    // inside it are still the same ones.
    const day = await this.ctx.prompts.pickDate({ ...BIRTHDAY_PICK });
    if (!day) return;
    // The text has no leading zeros: 3 February 2017 becomes 2017-2-3. After a successful save the
    // reload replaces it with the service's text.
    this.birthday.value = dayText(day);
    await this.SavePersonProfile();
  }

  /** The QR row shows the QR screen as it is, without a refresh. */
  showQr(): void {
    // Looks the child up at the moment of the tap, because each refresh closes the previous QR
    // screen and creates another.
    this.host.show(this.child('carbons'), 'slide-in');
  }
}

// ---- view ---------------------------------------------------------------------------------

const TEXT_DIALOGS: Record<TextDialog, { title: string; hint: string }> = {
  nickname: { title: '昵称', hint: '昵称' },
  number: { title: '手表号码', hint: '+86' },
  relation: { title: '宝贝关系', hint: '宝贝关系' },
};

/** A profile dialog: its title, its content, "取消" and "确认". */
function Edit({ screen, title, dialog, children }: { screen: UserinfoScreen; title: string; dialog: ProfileDialog; children: ComponentChildren }) {
  return (
    <Dialog dimClass="profile__dim" dialog={dialog} title={title} cancel={['cancel', () => screen.cancel()]} confirm={['confirm', () => screen.confirm()]}>
      {children}
    </Dialog>
  );
}

/**
 * Picks the content by dialog name: text fields first, then gender; what remains is height or
 * weight, which share the slider layout.
 */
function DialogFor({ screen, dialog }: { screen: UserinfoScreen; dialog: Exclude<ProfileDialog, 'none'> }) {
  if (dialog === 'nickname' || dialog === 'number' || dialog === 'relation') {
    const { title, hint } = TEXT_DIALOGS[dialog];
    return (
      <Edit screen={screen} title={title} dialog={dialog}>
        <TextField
          class="profile__input"
          action="field"
          inputMode={dialog === 'number' ? 'tel' : 'text'}
          placeholder={hint}
          aria-label={title}
          bind={screen.fields[dialog]}
        />
      </Edit>
    );
  }
  if (dialog === 'gender') {
    // Reading the signal while rendering subscribes the component, so a tap on a picture redraws
    // the pressed state.
    const mark = screen.genderMark.value;
    return (
      <Edit screen={screen} title="性别" dialog="gender">
        <div class="profile__sexes">
          {(['girl', 'boy'] as const).map((kind) => (
            <button key={kind} type="button" data-action={kind} aria-label={kind === 'boy' ? '男孩' : '女孩'} aria-pressed={mark === kind} onClick={() => screen.markGender(kind)}>
              <SexPicture kind={kind} on={mark === kind} />
            </button>
          ))}
        </div>
      </Edit>
    );
  }
  // After the two returns above only 'height' and 'weight' are left, so one flag settles range,
  // title and unit.
  const height = dialog === 'height';
  const range = height ? HEIGHT_SLIDER : WEIGHT_SLIDER;
  const title = height ? '身高' : '体重';
  return (
    <Edit screen={screen} title={title} dialog={dialog}>
      <div class="profile__slider-value" data-role="slider-value">
        {screen.slider.value}
        {height ? 'cm' : 'kg'}
      </div>
      <Slider class="profile__slider" action="slider" aria-label={title} min={range.min} max={range.max} value={screen.slider.value} onMove={(v) => screen.moveSlider(v)} />
    </Edit>
  );
}

function Row(props: { action: string; kind: ProfileRowKind; label: string; value?: string; onClick: () => void }) {
  return <ListRow class="profile__row" action={props.action} label={props.label} value={props.value ?? ''} picture={<ProfileRowPicture kind={props.kind} />} opens onClick={props.onClick} />;
}

function UserinfoView({ screen }: { screen: UserinfoScreen }) {
  // Read once, so the check for 'none' below also narrows the type that DialogFor accepts.
  const dialog = screen.dialog.value;
  return (
    <>
      <Header title="宝贝信息" onBack={() => screen.back()} />
      <div class="content profile">
        <div class="profile__top">
          <ChildPicture avatar={screen.boy.value ? 1 : 2} size={72} />
          <button type="button" class="profile__nickname" data-action="nickname" onClick={() => screen.open('nickname')}>
            <span data-role="nickname">{screen.nickname.value}</span>
            <span class="unseen">昵称</span>
          </button>
        </div>
        <ul class="profile__rows">
          <Row action="number" kind="number" label="手表号码" value={screen.sim.value} onClick={() => screen.open('number')} />
          <Row action="carbons" kind="qr" label="二维码" onClick={() => screen.showQr()} />
          <Row action="relation" kind="relation" label="我是宝贝的" value={screen.relationship.value} onClick={() => screen.open('relation')} />
          <Row action="gender" kind="gender" label="性别" value={screen.gender.value} onClick={() => screen.open('gender')} />
          <Row action="pickDate" kind="birthday" label="生日" value={screen.birthday.value} onClick={() => void screen.pickDate()} />
          <Row action="height" kind="height" label="身高" value={`${screen.height.value}cm`} onClick={() => screen.open('height')} />
          <Row action="weight" kind="weight" label="体重" value={`${screen.weight.value}kg`} onClick={() => screen.open('weight')} />
        </ul>
      </div>
      {dialog !== 'none' && <DialogFor screen={screen} dialog={dialog} />}
    </>
  );
}

/**
 * Merges this screen into the shared Screens interface, which ties the id 'userinfo' to its class
 * for the type checker.
 */
declare module '../core/screen' { interface Screens { userinfo: UserinfoScreen } }

export const userinfoScreen = defineScreen({
  id: 'userinfo',
  title: '宝贝信息',
  about: "The child's profile on the current watch, edited field by field (the parent's own is `person`)",
  make: (ctx) => new UserinfoScreen(ctx),
  View: UserinfoView,
  children: { ClickPageLoad: ['carbons'] },
  back: { asks: 'GetBakLoadeData', then: 'hide' },
});
