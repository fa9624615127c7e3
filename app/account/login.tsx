import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { Login } from '../core/api/user';
import { beginWaiting } from '../core/waiting';
import { LoginTitlePicture } from '../assets/pictures';
import { Button, TextField } from '../ui';
import { GetUpdateVersion } from './resourceUpdate';

/** Sign-in with mobile number and password. */
export class LoginScreen extends Screen {
  readonly number = signal('');
  readonly password = signal('');
  /**
   * False while a sign-in is waiting, which disables the submit button.
   */
  readonly enabled = signal(true);

  constructor(ctx: ScreenContext) {
    super('login', ctx);
  }

  override plusReady(): void {
    // Can go unawaited because the check never rejects. It runs again when registration goes back,
    // since that asks this screen for plusReady.
    void GetUpdateVersion(this.ctx);
  }

  async logins(): Promise<void> {
    const { prompts, local } = this.ctx;
    if (this.number.value === '') return prompts.toast('手机号码不能为空');
    if (this.password.value === '') return prompts.toast('登录密码不能为空');
    const done = beginWaiting(prompts, this.enabled);
    const o = await Login(this.ctx, { name: this.number.value, pass: this.password.value });
    done();
    if (o.kind === 'empty') return prompts.toast('验证登录异常');
    if (o.kind === 'refused') return prompts.toast('登录失败,请确认用户名密码是否正确');
    // A transport failure ends here without a toast, and so does an ok reply with no value.
    if (o.kind !== 'ok' || !o.value) return;
    local.writeUser(o.value.record);
    // Zero watches goes to the binding screen; one is enough for Release.
    if (o.value.watchCount > 0) {
      this.openChild(this.child('Release'));
    } else {
      // the binding screen closes itself on its way back; a later sign-in needs a live one
      this.host.show(this.child('insertwatch') ?? this.create('insertwatch'), 'slide-in');
    }
  }

  /** 忘记密码: opens password recovery (`unlearnpassword`). */
  Tpasswords(): void {
    this.host.show(this.child('unlearnpassword'), 'slide-in');
  }

  /** 新用户: opens registration (`enrol`). */
  NewUser(): void {
    this.host.show(this.child('enrol'), 'slide-in');
  }
}

function LoginView({ screen }: { screen: LoginScreen }) {
  return (
    <form
      class="login"
      onSubmit={(e) => {
        e.preventDefault();
        void screen.logins();
      }}
    >
      <div class="login__title">
        <LoginTitlePicture />
      </div>
      <label class="field">
        <span class="field__icon field__icon--phone" aria-hidden="true" />
        <TextField kind="tel" action="number" bind={screen.number} autoComplete="username" placeholder="输入手机号码" aria-label="输入手机号码" />
      </label>
      <label class="field">
        <span class="field__icon field__icon--lock" aria-hidden="true" />
        <TextField kind="password" action="password" bind={screen.password} autoComplete="current-password" placeholder="输入密码" aria-label="输入密码" />
      </label>
      <Button submit action="logins" enabled={screen.enabled.value}>
        登陆
      </Button>
      <div class="login__links">
        <a href="#" role="button" data-action="Tpasswords" onClick={(e) => (e.preventDefault(), screen.Tpasswords())}>
          忘记密码
        </a>
        <a href="#" role="button" data-action="NewUser" onClick={(e) => (e.preventDefault(), screen.NewUser())}>
          新用户
        </a>
      </div>
    </form>
  );
}

declare module '../core/screen' { interface Screens { login: LoginScreen } }

export const loginScreen = defineScreen({
  id: 'login',
  title: null,
  about: 'Sign-in with mobile number and password',
  make: (ctx) => new LoginScreen(ctx),
  View: LoginView,
  // made once at start-up; the binding screen is made again where a sign-in finds it closed
  children: { plusReady: ['enrol', 'Release', 'insertwatch', 'unlearnpassword'] },
});
