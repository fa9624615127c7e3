import { signal } from '@preact/signals';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { intOf, RecordCopy, REGISTER_SHOW_KEY } from '../core/localStore';
import { stateOf } from '../core/serviceClient';
import { ScanPicture } from '../assets/bindingPictures';
import { BindingHeader, NextButton } from './insertwatchParts';
import { digitsOf, numericOrEmpty, type BindValues, type ChildFacts, type WatchFacts } from './insertwatchFlow';

export const CHECK_TIMEOUT_MS = 10000;
/** longer than any slide-out */

export type CheckResult = 'none' | 'new' | 'registered' | 'missing';

/** Watch binding, first step: scan or type the serial number, check it, go on. */
export class InsertwatchScreen extends Screen {
  readonly rec: RecordCopy;
  readonly serialNumber = signal('');
  readonly phone = signal('');
  readonly phoneVisible = signal(true);
  /** whether Next can be tapped */
  readonly nextEnabled = signal(true);
  /** whether Next is drawn active (else dimmed) */
  readonly nextActive = signal(false);
  result: CheckResult = 'none';
  deviceId = 0;
  model: unknown = 0;
  child: ChildFacts | null = null;
  bayedate: Screen | null = null;
  babybind: Screen | null = null;
  scanner: Screen | null = null;

  constructor(ctx: ScreenContext) {
    super('insertwatch', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  plusReady(): void {
    this.nextEnabled.value = true;
    // the host releases the steps these replace, and closes them with this screen
    this.bayedate = this.host.create('bayedate', this);
    this.babybind = this.host.create('babybind', this);
    this.rec.loadUser();
  }


  /** The scan button. */
  scan(): void {
    this.phone.value = '';
    this.phoneVisible.value = true;
    this.scanner = this.host.create('QRCode', this);
    this.host.show(this.scanner, 'slide-in');
  }

  /** The scanner's code. */
  scaned(code: unknown): void {
    this.serialNumber.value = numericOrEmpty(String(code ?? ''));
    void this.check();
  }

  /** A tap on the watch-number field. */
  ShouDongscaned(): void {
    void this.check();
  }

  typeSerial(text: string): void {
    this.serialNumber.value = digitsOf(text);
  }

  typePhone(text: string): void {
    this.phone.value = digitsOf(text);
  }

  private dim(): void {
    this.nextEnabled.value = false;
    this.nextActive.value = false;
  }

  async check(): Promise<void> {
    const { client, config, local, prompts } = this.ctx;
    // the user of the latest sign-in: this screen may have been made before it
    this.rec.loadUser();
    const r = await client.call(
      'Device/CheckDevice',
      [
        ['SerialNumber', this.serialNumber.value],
        ['UserId', this.rec.userId],
        ['AppId', config.APPID],
        ['Token', this.rec.token],
        ['Language', 'zh-cn'],
      ],
      CHECK_TIMEOUT_MS,
    );
    if (!r.ok) return this.dim();
    if (r.reply === null) {
      this.dim();
      prompts.toast('验证设备异常');
      return;
    }
    const reply = r.reply;
    const state = stateOf(reply);
    if (state !== 0 && state !== 1) {
      this.result = 'missing';
      this.dim();
      prompts.toast('设备不存在');
      return;
    }
    this.result = state === 0 ? 'new' : 'registered';
    this.deviceId = intOf(reply.DeviceId);
    this.model = reply.Model ?? 0;
    this.child =
      state === 1 ? { nickname: reply.Nickname, sex: reply.Gender, birthday: reply.Birthday, height: reply.Height, weight: reply.Weight } : null;
    local.write(REGISTER_SHOW_KEY, { isRegister: state === 0 ? '0' : '1' });
    this.nextEnabled.value = true;
    this.nextActive.value = true;
    this.phone.value = reply.PhoneNum === null || reply.PhoneNum === undefined ? '' : String(reply.PhoneNum);
    if (state === 1) this.phoneVisible.value = false;
  }

  /** Next. */
  next(): void {
    const { prompts, host } = this.ctx;
    if (this.serialNumber.value === '' || this.phone.value === '') {
      prompts.toast('设备ID号或设备内部电话卡号码不能为空');
      return;
    }
    const watch: WatchFacts = { serial: this.serialNumber.value, phone: this.phone.value, deviceId: this.deviceId, model: this.model };
    if (this.result === 'none' || this.result === 'new') {
      host.run(this.bayedate, 'take', watch);
      host.show(this.bayedate, 'slide-in');
    } else if (this.result === 'registered') {
      const values: BindValues = { ...watch, ...(this.child ?? { nickname: '', sex: '', birthday: '', height: '', weight: '' }) };
      host.run(this.babybind, 'take', values);
      host.show(this.babybind, 'slide-in');
    } else {
      prompts.toast('设备不存在，请确认输入的ID号是否正确');
    }
  }

  override back(): void {
    this.backAction({ entry: 'GetBakLoadeData', values: [2], then: 'close' });
  }
}

/** A field that holds digits only: what typing adds besides is taken out at once. */
function NumericField(props: { action: string; placeholder: string; value: string; onType: (text: string) => void; read: () => string; onTap?: () => void }) {
  return (
    <label class="bind__field">
      <input
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        data-action={props.action}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        value={props.value}
        onClick={props.onTap}
        onInput={(e) => {
          const el = e.target as HTMLInputElement;
          props.onType(el.value);
          el.value = props.read();
        }}
      />
    </label>
  );
}

function InsertwatchView({ screen }: { screen: InsertwatchScreen }) {
  return (
    <>
      <BindingHeader title="二维码扫描" onBack={() => screen.back()} />
      <div class="content bind">
        <button type="button" class="bind__scan" data-action="scan" aria-label="扫描二维码" onClick={() => screen.scan()}>
          <ScanPicture />
        </button>
        <NumericField
          action="serial"
          placeholder="选择手动输入ID号码"
          value={screen.serialNumber.value}
          onType={(text) => screen.typeSerial(text)}
          read={() => screen.serialNumber.value}
        />
        {screen.phoneVisible.value && (
          <NumericField
            action="ShouDongscaned"
            placeholder="设备内部电话号码"
            value={screen.phone.value}
            onType={(text) => screen.typePhone(text)}
            read={() => screen.phone.value}
            onTap={() => screen.ShouDongscaned()}
          />
        )}
        <NextButton action="next" enabled={screen.nextEnabled.value} active={screen.nextActive.value} onClick={() => screen.next()} />
      </div>
    </>
  );
}

export const insertwatchScreen: ScreenDef = { id: 'insertwatch', make: (ctx) => new InsertwatchScreen(ctx), View: InsertwatchView };
