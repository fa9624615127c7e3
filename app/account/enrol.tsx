import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { CheckUser, Register, SendSMSCodeByJuhe } from '../core/api/user';
import { beginWaiting } from '../core/waiting';
import { Button, Header, TextField } from '../ui';
import './account.css';

/** Seconds before another code may be asked for. */
export const COUNTDOWN_FROM = 60;
export const GET_CODE_TEXT = '获取验证码';

/** The ticket kind of a code request (its check and its send). */
const CODE = 'code';

/**
 * Registration: a mobile number and a password, proved by a code the service sends by SMS. The
 * number and password are taken when the code is asked for, and those are what registers, so
 * that the code always goes with the number it was sent to.
 */
export class EnrolScreen extends Screen {
  readonly number = signal('');
  readonly password = signal('');
  readonly again = signal('');
  readonly code = signal('');
  /** what the last code request took from the fields */
  registering = { number: '', password: '' };
  /** seconds left before another code may be asked for */
  readonly counter = signal(COUNTDOWN_FROM);
  /** the get-code button is disabled while this runs */
  readonly counting = signal(false);
  /** the next-step button: usable (and drawn active) once a code was sent */
  readonly nextEnabled = signal(false);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(ctx: ScreenContext) {
    super('enrol', ctx);
  }

  override plusReady(): void {
    this.nextEnabled.value = false;
  }

  override back(): void {
    this.goBack();
  }

  override dispose(): void {
    this.stopCountdown();
  }

  /** The get-code button's label. */
  get codeLabel(): string {
    return this.counting.value ? `${this.counter.value}s` : GET_CODE_TEXT;
  }

  /** Get code: the checks of the fields, then the number's check and the code, under a 60-second countdown. */
  async BtnSendmars(): Promise<void> {
    const { prompts, config } = this.ctx;
    if (this.counting.value) return;
    const number = this.number.value;
    const first = this.password.value;
    const second = this.again.value;
    this.registering = { number, password: first };
    if (!config.isphone(number)) return prompts.toast('请输入正确的手机号码');
    if (first === '' || second === '') return prompts.toast('密码和确认密码不能为空');
    if (first !== second) return prompts.toast('密码和确认密码不一致');
    const ticket = this.ticket(CODE);
    const checked = CheckUser(this.ctx, { loginName: number });
    // the countdown runs whatever the replies say: a taken number waits as well
    this.startCountdown();
    const o = await checked;
    if (!ticket.live) return;
    if (o.kind === 'failed') return this.stopCountdown();
    if (o.kind === 'empty') return prompts.toast('验证用户异常');
    if (o.kind === 'refused') return prompts.toast('电话号码已经被注册，请更换号码');
    const sent = await SendSMSCodeByJuhe(this.ctx, { phone: number });
    if (!ticket.live) return;
    if (sent.kind === 'ok') {
      this.nextEnabled.value = true;
      prompts.toast('验证码已发送，请注意查收使用');
    } else if (sent.kind === 'refused') {
      prompts.toast('注册失败,请重新注册');
    }
  }

  private startCountdown(): void {
    this.counter.value = COUNTDOWN_FROM;
    this.counting.value = true;
    this.timer = setInterval(() => {
      if (this.counter.value - 1 < 1) this.stopCountdown();
      else this.counter.value -= 1;
    }, 1000);
  }

  /** The countdown's end, at its last tick or at once: the button back with its label. */
  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.counting.value = false;
    this.counter.value = COUNTDOWN_FROM;
  }

  /** Next step: the registration with the number and password the code was asked for. */
  async footing(): Promise<void> {
    const { prompts, local } = this.ctx;
    if (!this.nextEnabled.value) return;
    if (this.code.value === '') return prompts.toast('必须输入验证码');
    const done = beginWaiting(prompts, this.nextEnabled);
    const o = await Register(this.ctx, { loginName: this.registering.number, password: this.registering.password, smsCode: this.code.value });
    done();
    if (this.closed) return;
    if (o.kind === 'refused') return prompts.toast(o.message);
    if (o.kind !== 'ok') return;
    local.writeUser(o.value);
    this.openChild(this.child('succeeds'));
  }
}

function EnrolView({ screen }: { screen: EnrolScreen }) {
  return (
    <>
      <Header title="新用户" onBack={() => screen.back()} />
      <div class="content account">
        <div class="account__fields">
          <label class="account__field">
            <TextField kind="tel" action="number" bind={screen.number} autoComplete="tel" placeholder="手机号码" aria-label="手机号码" />
          </label>
          <label class="account__field">
            <TextField kind="password" action="password" bind={screen.password} autoComplete="new-password" placeholder="密码" aria-label="密码" />
          </label>
          <label class="account__field">
            <TextField kind="password" action="again" bind={screen.again} autoComplete="new-password" placeholder="密码" aria-label="再次输入密码" />
          </label>
          <div class="account__field account__field--code">
            <TextField kind="number" action="code" bind={screen.code} autoComplete="one-time-code" placeholder="验证码" aria-label="验证码" />
            <button type="button" class="account__code" data-action="BtnSendmars" disabled={screen.counting.value} onClick={() => void screen.BtnSendmars()}>
              {screen.codeLabel}
            </button>
          </div>
        </div>
        <Button action="footing" class="account__next" enabled={screen.nextEnabled.value} active={screen.nextEnabled.value} onClick={() => void screen.footing()}>
          下一步
        </Button>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { enrol: EnrolScreen } }

export const enrolScreen = defineScreen({
  id: 'enrol',
  title: '新用户',
  about: 'Registration of a new account: mobile number, password and the code sent by SMS (not `registration`)',
  make: (ctx) => new EnrolScreen(ctx),
  View: EnrolView,
  children: { plusReady: ['succeeds'] },
  back: { asks: 'plusReady', then: 'hide' },
});
