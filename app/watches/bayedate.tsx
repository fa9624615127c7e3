import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { dayText } from '../core/timeText';
import { SexPicture } from '../assets/bindingPictures';
import { ProfileRowPicture } from '../assets/profilePictures';
import { Button, Dialog, DialogState, Header, ListRow, Slider, TextField } from '../ui';
import { NO_WATCH, type BindValues, type WatchFacts } from './insertwatchFlow';
import './insertwatch.css';
import './bayedate.css';

/** Height and weight: the row's label, the unit shown and the slider's range. */
export const MEASURES = {
  height: { label: '身高', unit: 'cm', min: 50, max: 180 },
  weight: { label: '体重', unit: 'kg', min: 20, max: 100 },
} as const;
/** the birthday picker's title, also the grey hint of the row while no day is chosen */
export const BIRTHDAY_TITLE = '请选择日期';
/** the grey hint of the sex row while neither is chosen */
const NOT_CHOSEN = '请选择';
/** what the form sends when no birthday was chosen */
export const DEFAULT_BIRTHDAY = '2010-1-1';

/**
 * The row shows this text as it is; the empty text means no choice has been made.
 */
type Sex = '' | '男' | '女';
type Measure = keyof typeof MEASURES;

/** Watch binding, child's details: for a watch without a child profile. */
export class BayedateScreen extends Screen {
  watch: WatchFacts = NO_WATCH;
  readonly nickname = signal('');
  readonly sex = signal<Sex>('');
  readonly birthday = signal('');
  readonly height = signal(100);
  readonly weight = signal(40);
  readonly nextEnabled = signal(true);
  /** the dialog that is open: the sex dialog, or the height or weight dialog */
  readonly dialog = new DialogState<'sex' | Measure>();
  /** the sex dialog's highlighted picture */
  readonly sexPick = signal<'girl' | 'boy' | null>(null);
  /** the height and weight dialogs' own values */
  readonly heightDialog = signal(100);
  readonly weightDialog = signal(100);
  /** each measure's value on the form, and in its dialog */
  readonly shown = { height: this.height, weight: this.weight } as const;
  readonly inDialog = { height: this.heightDialog, weight: this.weightDialog } as const;

  constructor(ctx: ScreenContext) {
    super('bayedate', ctx);
  }

  /** The add-watch screen hands the watch over before showing the form. */
  take(watch: WatchFacts): void {
    this.watch = { ...watch };
  }

  typeNickname(text: string): void {
    this.nickname.value = text;
    // Only the empty text disables the button; a single space counts as a nickname.
    this.nextEnabled.value = text !== '';
  }

  openSex(): void {
    this.dialog.open('sex');
  }

  pickSex(kind: 'girl' | 'boy'): void {
    this.sexPick.value = kind;
  }

  confirmSex(): void {
    const pick = this.sexPick.value;
    if (pick) this.sex.value = pick === 'boy' ? '男' : '女';
    this.dialog.close();
  }

  cancelSex(): void {
    this.dialog.close();
  }

  async pickBirthday(): Promise<void> {
    const day = await this.ctx.prompts.pickDate({
      title: BIRTHDAY_TITLE,
      start: new Date(2014, 0, 1),
      min: new Date(2010, 0, 1),
      max: new Date(2030, 11, 31),
    });
    this.birthday.value = day ? dayText(day) : '';
  }

  openSlider(which: Measure): void {
    this.dialog.open(which);
  }

  /** The height or weight dialog that is open. */
  private get slider(): Measure | null {
    const d = this.dialog.value;
    return d === 'height' || d === 'weight' ? d : null;
  }

  moveSlider(value: number): void {
    const which = this.slider;
    if (!which || !Number.isFinite(value)) return;
    const { min, max } = MEASURES[which];
    this.inDialog[which].value = Math.min(max, Math.max(min, Math.round(value)));
  }

  confirmSlider(): void {
    const which = this.slider;
    if (which) this.shown[which].value = this.inDialog[which].value;
    this.dialog.close();
  }

  cancelSlider(): void {
    this.dialog.close();
  }

  /** What the relation screen is opened with. */
  values(): BindValues {
    // The watch is spread first, so a form field wins over a watch field of the same name. Sex
    // becomes '1' for 男 and '0' otherwise, which includes no choice. If only the nickname was
    // filled in, the rest goes out as '0', '2010-1-1', 100 and 40.
    return {
      ...this.watch,
      nickname: this.nickname.value,
      sex: this.sex.value === '男' ? '1' : '0',
      birthday: this.birthday.value === '' ? DEFAULT_BIRTHDAY : this.birthday.value,
      height: this.height.value,
      weight: this.weight.value,
    };
  }

  /** Next: a fresh relation screen for these values. */
  nests(): void {
    if (this.nickname.value === '') {
      this.ctx.prompts.toast('昵称不能为空');
      return;
    }
    // The values go in before the screen is shown, because its nts does nothing while they are
    // null. Creating it anew for each tap means details edited after coming back are handed over
    // again.
    const relation = this.create('babybind');
    this.host.run(relation, 'take', this.values());
    this.host.show(relation, 'slide-in');
  }

  override back(): void {
    this.goBack();
  }
}

function SexDialog({ screen }: { screen: BayedateScreen }) {
  const pick = screen.sexPick.value;
  return (
    <Dialog dialog="sex" title="性别" cancel={['cancel', () => screen.cancelSex()]} confirm={['confirm', () => screen.confirmSex()]}>
      <div class="sex-choice">
        <button type="button" data-action="girl" aria-label="女孩" aria-pressed={pick === 'girl'} onClick={() => screen.pickSex('girl')}>
          <SexPicture kind="girl" on={pick === 'girl'} />
        </button>
        <button type="button" data-action="boy" aria-label="男孩" aria-pressed={pick === 'boy'} onClick={() => screen.pickSex('boy')}>
          <SexPicture kind="boy" on={pick === 'boy'} />
        </button>
      </div>
    </Dialog>
  );
}

function SliderDialog({ screen, which }: { screen: BayedateScreen; which: Measure }) {
  const { label, unit, min, max } = MEASURES[which];
  // Reads the dialog's value, so dragging updates the number here while the form row behind keeps
  // the confirmed one.
  const value = screen.inDialog[which].value;
  return (
    <Dialog dialog={which} title={label} cancel={['cancel', () => screen.cancelSlider()]} confirm={['confirm', () => screen.confirmSlider()]}>
      <div class="slider-value" data-role="slider-value">
        {value}
        {unit}
      </div>
      <Slider class="slider" action="slider" aria-label={label} min={min} max={max} value={value} onMove={(v) => screen.moveSlider(v)} />
    </Dialog>
  );
}

function MeasureRow({ screen, which }: { screen: BayedateScreen; which: Measure }) {
  const { label, unit } = MEASURES[which];
  return (
    <ListRow
      bare
      class="form-row"
      action={which}
      label={label}
      value={`${screen.shown[which].value}${unit}`}
      picture={<ProfileRowPicture kind={which} />}
      opens
      onClick={() => screen.openSlider(which)}
    />
  );
}

function BayedateView({ screen }: { screen: BayedateScreen }) {
  const dialog = screen.dialog.value;
  return (
    <>
      <Header title="宝贝资料" onBack={() => screen.back()} />
      <div class="content child-form">
        <label class="form-row form-row--input">
          <ProfileRowPicture kind="nickname" />
          <span class="form-row__label">昵称</span>
          <TextField action="nickname" aria-label="昵称" placeholder="昵称" value={screen.nickname.value} onText={(text) => screen.typeNickname(text)} />
        </label>
        <ListRow bare class="form-row" action="sex" label="性别" value={screen.sex.value} placeholder={NOT_CHOSEN} picture={<ProfileRowPicture kind="gender" />} opens onClick={() => screen.openSex()} />
        <ListRow
          bare
          class="form-row"
          action="birthday"
          label="生日"
          value={screen.birthday.value}
          placeholder={BIRTHDAY_TITLE}
          picture={<ProfileRowPicture kind="birthday" />}
          opens
          onClick={() => void screen.pickBirthday()}
        />
        <MeasureRow screen={screen} which="height" />
        <MeasureRow screen={screen} which="weight" />
        <Button action="nests" class="bind-next" enabled={screen.nextEnabled.value} active={screen.nextEnabled.value} onClick={() => screen.nests()}>
          下一步
        </Button>
      </div>
      {dialog === 'sex' && <SexDialog screen={screen} />}
      {(dialog === 'height' || dialog === 'weight') && <SliderDialog screen={screen} which={dialog} />}
    </>
  );
}

declare module '../core/screen' { interface Screens { bayedate: BayedateScreen } }

export const bayedateScreen = defineScreen({
  id: 'bayedate',
  title: '宝贝资料',
  about: "Binding a watch: the child's details, for a watch without a child profile",
  make: (ctx) => new BayedateScreen(ctx),
  View: BayedateView,
  // hidden, not closed: the add-watch screen's start-up then makes fresh steps, and the host
  // releases this one once its slide-out is over
  back: { asks: 'plusReady', then: 'hide' },
});
