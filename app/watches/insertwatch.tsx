import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy, REGISTER_SHOW_KEY } from '../core/localStore';
import { CheckDevice } from '../core/api/device';
import { ScanPicture } from '../assets/bindingPictures';
import { Button, Header, TextField } from '../ui';
import { digitsOf, numericOrEmpty, type BindValues, type ChildFacts, type WatchFacts } from './insertwatchFlow';
import './insertwatch.css';

export const CHECK_TIMEOUT_MS = 10000;

export type CheckResult = 'none' | 'new' | 'registered' | 'missing';

const NO_CHILD: ChildFacts = { nickname: '', sex: '', birthday: '', height: '', weight: '' };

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
  /** the child of a registered watch, as its check gave it */
  recorded: ChildFacts | null = null;

  constructor(ctx: ScreenContext) {
    super('insertwatch', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  /** Start-up, and the return from the child's details (after the plan has made fresh steps). */
  override plusReady(): void {
    this.nextEnabled.value = true;
    this.rec.loadUser();
  }

  /** The scan button. */
  scan(): void {
    this.phone.value = '';
    this.phoneVisible.value = true;
    this.host.show(this.create('QRCode'), 'slide-in');
  }

  /** The scanner's code. */
  scaned(text: string): void {
    this.serialNumber.value = numericOrEmpty(text);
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

  /** Checks the serial; every reply that comes is taken, the last one to come deciding. */
  async check(): Promise<void> {
    const { local, prompts } = this.ctx;
    // the user of the latest sign-in: this screen may have been made before it
    this.rec.loadUser();
    const o = await CheckDevice(this.ctx, { serialNumber: this.serialNumber.value, userId: this.rec.userId, token: this.rec.token }, CHECK_TIMEOUT_MS);
    if (o.kind === 'failed') return this.dim();
    if (o.kind === 'empty') {
      this.dim();
      prompts.toast('验证设备异常');
      return;
    }
    if (o.kind === 'refused') {
      this.result = 'missing';
      this.dim();
      prompts.toast('设备不存在');
      return;
    }
    const watch = o.value;
    this.result = watch.registered ? 'registered' : 'new';
    this.deviceId = watch.deviceId;
    this.model = watch.model;
    this.recorded = watch.child;
    local.write(REGISTER_SHOW_KEY, { isRegister: watch.registered ? '1' : '0' });
    this.nextEnabled.value = true;
    this.nextActive.value = true;
    this.phone.value = watch.phone;
    if (watch.registered) this.phoneVisible.value = false;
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
      const form = this.child('bayedate');
      host.run(form, 'take', watch);
      host.show(form, 'slide-in');
    } else if (this.result === 'registered') {
      const relation = this.child('babybind');
      const values: BindValues = { ...watch, ...(this.recorded ?? NO_CHILD) };
      host.run(relation, 'take', values);
      host.show(relation, 'slide-in');
    } else {
      prompts.toast('设备不存在，请确认输入的ID号是否正确');
    }
  }

  override back(): void {
    this.goBack();
  }
}

/** A field that holds digits only: what typing adds besides is taken out at once. */
function NumericField(props: { action: string; placeholder: string; value: string; onType: (text: string) => void; onTap?: () => void }) {
  return (
    <label class="bind__field">
      <TextField
        kind="number"
        action={props.action}
        placeholder={props.placeholder}
        aria-label={props.placeholder}
        value={props.value}
        filter={digitsOf}
        onText={props.onType}
        onClick={props.onTap}
      />
    </label>
  );
}

function InsertwatchView({ screen }: { screen: InsertwatchScreen }) {
  return (
    <>
      <Header title="二维码扫描" onBack={() => screen.back()} />
      <div class="content bind">
        <button type="button" class="bind__scan" data-action="scan" aria-label="扫描二维码" onClick={() => screen.scan()}>
          <ScanPicture />
        </button>
        <NumericField action="serial" placeholder="选择手动输入ID号码" value={screen.serialNumber.value} onType={(text) => screen.typeSerial(text)} />
        {screen.phoneVisible.value && (
          <NumericField
            action="ShouDongscaned"
            placeholder="设备内部电话号码"
            value={screen.phone.value}
            onType={(text) => screen.typePhone(text)}
            onTap={() => screen.ShouDongscaned()}
          />
        )}
        <Button action="next" class="bind-next" enabled={screen.nextEnabled.value} active={screen.nextActive.value} onClick={() => screen.next()}>
          下一步
        </Button>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { insertwatch: InsertwatchScreen } }

export const insertwatchScreen = defineScreen({
  id: 'insertwatch',
  title: '二维码扫描',
  about: 'Binding a watch, first step: scan or type its serial number',
  make: (ctx) => new InsertwatchScreen(ctx),
  View: InsertwatchView,
  // the two steps made ahead, afresh at each start-up (the host releases the ones they replace
  // and closes them with this screen)
  children: { plusReady: ['bayedate', 'babybind'] },
  back: { asks: 'GetBakLoadeData', value: 2, then: 'close' },
});
