import { signal } from '@preact/signals';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { intOf, type UsersInfoLo } from '../core/localStore';
import { stateOf } from '../core/serviceClient';
import { beginWaiting } from '../core/waiting';
import { LoginTitlePicture } from '../assets/pictures';
import { GetUpdateVersion } from './resourceUpdate';

/** Sign-in with mobile number and password. */
export class LoginScreen extends Screen {
  readonly number = signal('');
  readonly password = signal('');
  readonly enabled = signal(true);
  enrol: Screen | null = null;
  release: Screen | null = null;
  insertwatch: Screen | null = null;
  unlearnpassword: Screen | null = null;

  constructor(ctx: ScreenContext) {
    super('login', ctx);
  }

  plusReady(): void {
    void GetUpdateVersion(this.ctx);
    this.enrol = this.host.create('enrol', this);
    this.release = this.host.create('Release', this);
    this.insertwatch = this.host.create('insertwatch', this);
    this.unlearnpassword = this.host.create('unlearnpassword', this);
  }

  async logins(): Promise<void> {
    const { prompts, client, config, local } = this.ctx;
    if (this.number.value === '') return prompts.toast('手机号码不能为空');
    if (this.password.value === '') return prompts.toast('登录密码不能为空');
    const done = beginWaiting(prompts, this.enabled);
    const r = await client.call('User/Login', [
      ['Name', this.number.value],
      ['Pass', this.password.value],
      ['AppId', config.APPID],
      ['Language', 'zh-cn'],
    ]);
    done();
    if (!r.ok) return;
    if (r.reply === null) return prompts.toast('验证登录异常');
    if (stateOf(r.reply) !== 0) return prompts.toast('登录失败,请确认用户名密码是否正确');
    const item = r.reply.Item as UsersInfoLo['Item'] | undefined;
    if (!item || typeof item !== 'object') return;
    local.writeUser(r.reply as UsersInfoLo);
    if (intOf(item.DeviceCount) > 0) {
      this.openChild(this.release);
    } else {
      // the binding screen closes itself on its way back; a later sign-in needs a live one
      if (!this.insertwatch || this.insertwatch.closed) this.insertwatch = this.host.create('insertwatch', this);
      this.host.show(this.insertwatch, 'slide-in');
    }
  }

  Tpasswords(): void {
    this.host.show(this.unlearnpassword, 'slide-in');
  }

  NewUser(): void {
    this.host.show(this.enrol, 'slide-in');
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
        <input
          type="tel"
          inputMode="numeric"
          autoComplete="username"
          data-action="number"
          placeholder="输入手机号码"
          aria-label="输入手机号码"
          value={screen.number.value}
          onInput={(e) => (screen.number.value = (e.target as HTMLInputElement).value)}
        />
      </label>
      <label class="field">
        <span class="field__icon field__icon--lock" aria-hidden="true" />
        <input
          type="password"
          autoComplete="current-password"
          data-action="password"
          placeholder="输入密码"
          aria-label="输入密码"
          value={screen.password.value}
          onInput={(e) => (screen.password.value = (e.target as HTMLInputElement).value)}
        />
      </label>
      <button type="submit" class="button button--primary" data-action="logins" disabled={!screen.enabled.value}>
        登陆
      </button>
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

export const loginScreen: ScreenDef = { id: 'login', make: (ctx) => new LoginScreen(ctx), View: LoginView };
