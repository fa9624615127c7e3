import { signal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { intOf, RecordCopy, textOf } from '../core/localStore';
import { stateOf } from '../core/serviceClient';
import { dayText } from '../core/timeText';
import type { FormValue } from '../core/formEncode';
import { ChildPicture } from '../assets/pictures';
import { SexPicture } from '../assets/bindingPictures';
import { ProfileRowPicture, type ProfileRowKind } from '../assets/profilePictures';
import { BindingHeader } from './insertwatchParts';
import './userinfo.css';

export const HEIGHT_SLIDER = { min: 50, max: 180 } as const;
export const WEIGHT_SLIDER = { min: 20, max: 100 } as const;
/** what a slider's value label reads until the slider moves */
export const SLIDER_START = 100;

export const BIRTHDAY_PICK = {
  title: '请选择生日',
  start: new Date(2016, 8, 18),
  min: new Date(2010, 0, 1),
  max: new Date(2030, 11, 31),
} as const;

type Sex = '男' | '女' | '';
export type ProfileDialog = 'none' | 'nickname' | 'number' | 'relation' | 'gender' | 'height' | 'weight';
type TextDialog = 'nickname' | 'number' | 'relation';

/** The child profile of the current watch, edited field by field; every change saves it all. */
export class UserinfoScreen extends Screen {
  private readonly rec: RecordCopy;
  carbons: Screen | null = null;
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
  readonly dialog = signal<ProfileDialog>('none');
  /** the dialogs' fields, started from the last load */
  readonly fields: Record<TextDialog, Signal<string>> = { nickname: signal(''), number: signal(''), relation: signal('') };
  private fieldAtOpen = '';
  private markAtOpen: 'boy' | 'girl' = 'girl';
  readonly genderMark = signal<'boy' | 'girl'>('girl');
  readonly slider = signal(SLIDER_START);

  constructor(ctx: ScreenContext) {
    super('userinfo', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  /** Start-up; the QR screen runs it again on its way back, which keeps the profile shown. */
  plusReady(): void {}

  ClickPageLoad(): void {
    if (this.carbons && !this.carbons.visible) this.host.close(this.carbons);
    this.carbons = this.host.create('carbons', this);
    this.rec.loadUser().loadDevice();
    void this.GetUserInfo();
  }

  override back(): void {
    this.backAction({ entry: 'GetBakLoadeData', then: 'hide' });
  }

  /** Loads the profile: the rows, the dialogs' starting values, and four fields of the watch record. */
  async GetUserInfo(): Promise<void> {
    const deviceId = this.rec.deviceId;
    const r = await this.ctx.client.call('Person/GetPersonProfile', [
      ['UserId', this.rec.userId],
      ['DeviceId', deviceId],
      ['Token', this.rec.token],
      ['AppId', this.ctx.config.APPID],
      ['Language', 'zh-cn'],
    ]);
    if (!r.ok || !r.reply || stateOf(r.reply) !== 0) return;
    const item = r.reply.Item;
    if (!item || typeof item !== 'object') return;
    const p = item as Record<string, unknown>;
    // a slow reply must not write one watch's child into another watch's record
    const stored = this.ctx.local.readDevice();
    if (stored && intOf(stored.Id) === deviceId) {
      this.ctx.local.writeDevice({
        ...stored,
        NickName: textOf(p.Nickname),
        SimCardNum: textOf(p.Sim),
        UserAndWatchRelationship: textOf(p.UserAndWatchRelationship),
        Gender: p.Gender as number,
      });
    }
    const boy = intOf(p.Gender) === 1;
    this.boy.value = boy;
    this.nickname.value = textOf(p.Nickname);
    this.sim.value = textOf(p.Sim);
    this.relationship.value = textOf(p.UserAndWatchRelationship);
    this.gender.value = boy ? '男' : '女';
    this.birthday.value = textOf(p.Birthday);
    this.height.value = textOf(p.Height);
    this.weight.value = textOf(p.Weight);
    this.fields.nickname.value = textOf(p.Nickname);
    this.fields.number.value = textOf(p.CellPhone);
    this.fields.relation.value = textOf(p.UserAndWatchRelationship);
    this.genderMark.value = boy ? 'boy' : 'girl';
  }

  /** The profile record from the rows, member by member in the service's order. */
  profileRecord(): Record<string, FormValue> {
    return {
      Nickname: this.nickname.value,
      Birthday: this.birthday.value,
      DeviceID: this.rec.deviceId,
      Gender: this.gender.value === '男' ? 1 : 0,
      Grade: '',
      Height: this.height.value,
      UpdateTime: '',
      Weight: this.weight.value,
      Avatar: '',
      UserId: this.rec.userId,
      Sim: this.sim.value,
      Age: 0,
      BloodType: '',
      CellPhone: this.sim.value,
      CellPhone2: '',
      Address: '',
      Breed: '',
      IDnumber: '',
      Remark: '',
      MarkerColor: 0,
      UserAndWatchRelationship: this.relationship.value,
    };
  }

  /** Saves the whole profile; on success loads it again. Nothing is shown either way. */
  async SavePersonProfile(): Promise<void> {
    const r = await this.ctx.client.call('Person/SavePersonProfile', [
      ['Item', this.profileRecord()],
      ['Token', this.rec.token],
      ['Language', 'zh-cn'],
      ['AppId', this.ctx.config.APPID],
    ]);
    if (r.ok && r.reply && stateOf(r.reply) === 0) await this.GetUserInfo();
  }

  // ---- dialogs ----------------------------------------------------------------------------

  open(dialog: Exclude<ProfileDialog, 'none'>): void {
    if (dialog === 'nickname' || dialog === 'number' || dialog === 'relation') this.fieldAtOpen = this.fields[dialog].value;
    if (dialog === 'gender') this.markAtOpen = this.genderMark.value;
    if (dialog === 'height' || dialog === 'weight') this.slider.value = SLIDER_START;
    this.dialog.value = dialog;
  }

  cancel(): void {
    const d = this.dialog.value;
    if (d === 'nickname' || d === 'number' || d === 'relation') this.fields[d].value = this.fieldAtOpen;
    if (d === 'gender') this.genderMark.value = this.markAtOpen;
    this.dialog.value = 'none';
  }

  markGender(kind: 'boy' | 'girl'): void {
    this.genderMark.value = kind;
  }

  moveSlider(value: number): void {
    const d = this.dialog.value;
    if ((d !== 'height' && d !== 'weight') || !Number.isFinite(value)) return;
    const range = d === 'height' ? HEIGHT_SLIDER : WEIGHT_SLIDER;
    this.slider.value = Math.min(range.max, Math.max(range.min, Math.round(value)));
  }

  confirm(): void {
    const d = this.dialog.value;
    if (d === 'none') return;
    this.dialog.value = 'none';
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
        this.height.value = String(this.slider.value);
        break;
      case 'weight':
        this.weight.value = String(this.slider.value);
        break;
    }
    void this.SavePersonProfile();
  }

  /** The birthday's date picker; a pick is saved at once, a cancel changes nothing. */
  async pickDate(): Promise<void> {
    const day = await this.ctx.prompts.pickDate({ ...BIRTHDAY_PICK });
    if (!day) return;
    this.birthday.value = dayText(day);
    await this.SavePersonProfile();
  }

  /** The QR row shows the QR screen as it is, without a refresh. */
  showQr(): void {
    if (this.carbons) this.host.show(this.carbons, 'slide-in');
  }
}

// ---- view ---------------------------------------------------------------------------------

const TEXT_DIALOGS: Record<TextDialog, { title: string; hint: string }> = {
  nickname: { title: '昵称', hint: '昵称' },
  number: { title: '手表号码', hint: '+86' },
  relation: { title: '宝贝关系', hint: '宝贝关系' },
};

function Panel({ screen, title, dialog, children }: { screen: UserinfoScreen; title: string; dialog: ProfileDialog; children: ComponentChildren }) {
  return (
    <div class="dim profile__dim" data-role="backdrop">
      <div class="panel" role="dialog" aria-modal="true" aria-label={title} data-dialog={dialog}>
        <div class="panel__title">{title}</div>
        {children}
        <div class="panel__buttons">
          <button type="button" data-action="cancel" onClick={() => screen.cancel()}>
            取消
          </button>
          <button type="button" data-action="confirm" onClick={() => screen.confirm()}>
            确认
          </button>
        </div>
      </div>
    </div>
  );
}

function DialogFor({ screen, dialog }: { screen: UserinfoScreen; dialog: Exclude<ProfileDialog, 'none'> }) {
  if (dialog === 'nickname' || dialog === 'number' || dialog === 'relation') {
    const { title, hint } = TEXT_DIALOGS[dialog];
    const field = screen.fields[dialog];
    return (
      <Panel screen={screen} title={title} dialog={dialog}>
        <input
          class="profile__input"
          type="text"
          data-action="field"
          inputMode={dialog === 'number' ? 'tel' : 'text'}
          placeholder={hint}
          aria-label={title}
          autoComplete="off"
          value={field.value}
          onInput={(e) => (field.value = (e.target as HTMLInputElement).value)}
        />
      </Panel>
    );
  }
  if (dialog === 'gender') {
    const mark = screen.genderMark.value;
    return (
      <Panel screen={screen} title="性别" dialog="gender">
        <div class="profile__sexes">
          {(['girl', 'boy'] as const).map((kind) => (
            <button key={kind} type="button" data-action={kind} aria-label={kind === 'boy' ? '男孩' : '女孩'} aria-pressed={mark === kind} onClick={() => screen.markGender(kind)}>
              <SexPicture kind={kind} on={mark === kind} />
            </button>
          ))}
        </div>
      </Panel>
    );
  }
  const height = dialog === 'height';
  const range = height ? HEIGHT_SLIDER : WEIGHT_SLIDER;
  const title = height ? '身高' : '体重';
  return (
    <Panel screen={screen} title={title} dialog={dialog}>
      <div class="profile__slider-value" data-role="slider-value">
        {screen.slider.value}
        {height ? 'cm' : 'kg'}
      </div>
      <input
        type="range"
        class="profile__slider"
        data-action="slider"
        aria-label={title}
        min={range.min}
        max={range.max}
        step={1}
        value={screen.slider.value}
        onInput={(e) => screen.moveSlider(Number((e.target as HTMLInputElement).value))}
      />
    </Panel>
  );
}

function Row(props: { action: string; kind: ProfileRowKind; label: string; value?: string; onClick: () => void }) {
  return (
    <li>
      <button type="button" class="profile__row" data-action={props.action} onClick={props.onClick}>
        <ProfileRowPicture kind={props.kind} />
        <span class="profile__label">{props.label}</span>
        <span class="profile__value" data-role={`${props.action}-value`}>
          {props.value ?? ''}
        </span>
      </button>
    </li>
  );
}

function UserinfoView({ screen }: { screen: UserinfoScreen }) {
  const dialog = screen.dialog.value;
  return (
    <>
      <BindingHeader title="宝贝信息" onBack={() => screen.back()} />
      <div class="content profile">
        <div class="profile__top">
          <ChildPicture avatar={screen.boy.value ? 1 : 2} size={72} />
          <button type="button" class="profile__nickname" data-action="nickname" aria-label="昵称" onClick={() => screen.open('nickname')}>
            <span data-role="nickname">{screen.nickname.value}</span>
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

export const userinfoScreen: ScreenDef = { id: 'userinfo', make: (ctx) => new UserinfoScreen(ctx), View: UserinfoView };
