import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { dayText } from '../core/timeText';
import { HeightPicture, SexPicture, WeightPicture } from '../assets/bindingPictures';
import { BindingHeader, NextButton } from './insertwatchParts';
import { NO_WATCH, type BindValues, type WatchFacts } from './insertwatchFlow';
import './bayedate.css';

export const HEIGHT_RANGE = { min: 50, max: 180 } as const;
export const WEIGHT_RANGE = { min: 20, max: 100 } as const;
/** what the form sends when no birthday was chosen */
export const DEFAULT_BIRTHDAY = '2010-1-1';

type Sex = '' | '男' | '女';
type Slider = 'height' | 'weight';

/** Watch binding, child's details: for a watch without a child profile. */
export class BayedateScreen extends Screen {
  watch: WatchFacts = NO_WATCH;
  readonly nickname = signal('');
  readonly sex = signal<Sex>('');
  readonly birthday = signal('');
  readonly height = signal(100);
  readonly weight = signal(40);
  readonly nextEnabled = signal(true);
  /** the sex dialog: open, and which picture is highlighted */
  readonly sexOpen = signal(false);
  readonly sexPick = signal<'girl' | 'boy' | null>(null);
  /** the height or weight dialog that is open, and the dialogs' own values */
  readonly slider = signal<Slider | null>(null);
  readonly heightDialog = signal(100);
  readonly weightDialog = signal(100);

  constructor(ctx: ScreenContext) {
    super('bayedate', ctx);
  }

  /** The add-watch screen hands the watch over before showing the form. */
  take(watch: WatchFacts): void {
    this.watch = { ...watch };
  }

  typeNickname(text: string): void {
    this.nickname.value = text;
    this.nextEnabled.value = text !== '';
  }

  openSex(): void {
    this.sexOpen.value = true;
  }

  pickSex(kind: 'girl' | 'boy'): void {
    this.sexPick.value = kind;
  }

  confirmSex(): void {
    const pick = this.sexPick.value;
    if (pick) this.sex.value = pick === 'boy' ? '男' : '女';
    this.sexOpen.value = false;
  }

  cancelSex(): void {
    this.sexOpen.value = false;
  }

  async pickBirthday(): Promise<void> {
    const day = await this.ctx.prompts.pickDate({
      title: '请选择日期',
      start: new Date(2014, 0, 1),
      min: new Date(2010, 0, 1),
      max: new Date(2030, 11, 31),
    });
    this.birthday.value = day ? dayText(day) : '';
  }

  openSlider(which: Slider): void {
    this.slider.value = which;
  }

  moveSlider(value: number): void {
    const which = this.slider.value;
    if (!which || !Number.isFinite(value)) return;
    const range = which === 'height' ? HEIGHT_RANGE : WEIGHT_RANGE;
    const v = Math.min(range.max, Math.max(range.min, Math.round(value)));
    (which === 'height' ? this.heightDialog : this.weightDialog).value = v;
  }

  confirmSlider(): void {
    const which = this.slider.value;
    if (which === 'height') this.height.value = this.heightDialog.value;
    if (which === 'weight') this.weight.value = this.weightDialog.value;
    this.slider.value = null;
  }

  cancelSlider(): void {
    this.slider.value = null;
  }

  /** What the relation screen is opened with. */
  values(): BindValues {
    return {
      ...this.watch,
      nickname: this.nickname.value,
      sex: this.sex.value === '男' ? '1' : '0',
      birthday: this.birthday.value === '' ? DEFAULT_BIRTHDAY : this.birthday.value,
      height: this.height.value,
      weight: this.weight.value,
    };
  }

  /** Next. */
  nests(): void {
    if (this.nickname.value === '') {
      this.ctx.prompts.toast('昵称不能为空');
      return;
    }
    const relation = this.host.create('babybind', this);
    this.host.run(relation, 'take', this.values());
    this.host.show(relation, 'slide-in');
  }

  override back(): void {
    this.backAction({ entry: 'plusReady', then: 'hide' });
  }
}

function Row(props: { action: string; label: string; value: string; onClick: () => void; picture?: ComponentChildren }) {
  return (
    <button type="button" class="form-row" data-action={props.action} onClick={props.onClick}>
      <span class="form-row__label">
        {props.picture}
        {props.label}
      </span>
      <span class="form-row__value" data-role={`${props.action}-value`}>
        {props.value}
      </span>
    </button>
  );
}

function DialogButtons(props: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div class="panel__buttons">
      <button type="button" data-action="cancel" onClick={props.onCancel}>
        取消
      </button>
      <button type="button" data-action="confirm" onClick={props.onConfirm}>
        确认
      </button>
    </div>
  );
}

function SexDialog({ screen }: { screen: BayedateScreen }) {
  const pick = screen.sexPick.value;
  return (
    <div class="dim dim--panel">
      <div class="panel" role="dialog" aria-modal="true" aria-label="性别" data-dialog="sex">
        <div class="panel__title">性别</div>
        <div class="sex-choice">
          <button type="button" data-action="girl" aria-label="女孩" aria-pressed={pick === 'girl'} onClick={() => screen.pickSex('girl')}>
            <SexPicture kind="girl" on={pick === 'girl'} />
          </button>
          <button type="button" data-action="boy" aria-label="男孩" aria-pressed={pick === 'boy'} onClick={() => screen.pickSex('boy')}>
            <SexPicture kind="boy" on={pick === 'boy'} />
          </button>
        </div>
        <DialogButtons onCancel={() => screen.cancelSex()} onConfirm={() => screen.confirmSex()} />
      </div>
    </div>
  );
}

function SliderDialog({ screen, which }: { screen: BayedateScreen; which: Slider }) {
  const height = which === 'height';
  const range = height ? HEIGHT_RANGE : WEIGHT_RANGE;
  const value = (height ? screen.heightDialog : screen.weightDialog).value;
  const title = height ? '身高' : '体重';
  const unit = height ? 'cm' : 'kg';
  return (
    <div class="dim dim--panel">
      <div class="panel" role="dialog" aria-modal="true" aria-label={title} data-dialog={which}>
        <div class="panel__title">{title}</div>
        <div class="slider-value" data-role="slider-value">
          {value}
          {unit}
        </div>
        <input
          type="range"
          class="slider"
          data-action="slider"
          aria-label={title}
          min={range.min}
          max={range.max}
          step={1}
          value={value}
          onInput={(e) => screen.moveSlider(Number((e.target as HTMLInputElement).value))}
        />
        <DialogButtons onCancel={() => screen.cancelSlider()} onConfirm={() => screen.confirmSlider()} />
      </div>
    </div>
  );
}

function BayedateView({ screen }: { screen: BayedateScreen }) {
  const slider = screen.slider.value;
  return (
    <>
      <BindingHeader title="宝贝资料" onBack={() => screen.back()} />
      <div class="content child-form">
        <label class="form-row form-row--input">
          <span class="form-row__label">昵称</span>
          <input
            type="text"
            data-action="nickname"
            aria-label="昵称"
            autoComplete="off"
            value={screen.nickname.value}
            onInput={(e) => screen.typeNickname((e.target as HTMLInputElement).value)}
          />
        </label>
        <Row action="sex" label="性别" value={screen.sex.value} onClick={() => screen.openSex()} />
        <Row action="birthday" label="生日" value={screen.birthday.value} onClick={() => void screen.pickBirthday()} />
        <Row action="height" label="身高" value={`${screen.height.value}cm`} onClick={() => screen.openSlider('height')} picture={<HeightPicture />} />
        <Row action="weight" label="体重" value={`${screen.weight.value}kg`} onClick={() => screen.openSlider('weight')} picture={<WeightPicture />} />
        <NextButton action="nests" enabled={screen.nextEnabled.value} active={screen.nextEnabled.value} onClick={() => screen.nests()} />
      </div>
      {screen.sexOpen.value && <SexDialog screen={screen} />}
      {slider && <SliderDialog screen={screen} which={slider} />}
    </>
  );
}

export const bayedateScreen: ScreenDef = { id: 'bayedate', make: (ctx) => new BayedateScreen(ctx), View: BayedateView };
