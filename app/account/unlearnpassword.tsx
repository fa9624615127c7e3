import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { FindPasswordByJuHe } from '../core/api/user';
import { Button, Header, TextField } from '../ui';
import './account.css';

/**
 * Password recovery by the registered number. The button serves one request for the life of the
 * screen: only a request that never reached the service gives it back.
 */
export class UnlearnpasswordScreen extends Screen {
  readonly number = signal('');
  readonly enabled = signal(true);

  constructor(ctx: ScreenContext) {
    super('unlearnpassword', ctx);
  }

  override back(): void {
    this.goBack();
  }

  async findPassword(): Promise<void> {
    const { prompts, config } = this.ctx;
    if (!this.enabled.value) return;
    const number = this.number.value;
    // This check comes before the button is disabled, so a mistyped number does not use up the one
    // request.
    if (!config.isphone(number)) return prompts.toast('请输入正确的手机号码');
    // Cleared before the await, so a second submit during the request stops at the check above.
    this.enabled.value = false;
    const o = await FindPasswordByJuHe(this.ctx, { username: number });
    // The screen may have been closed while the request ran; its reply is then dropped without a
    // toast.
    if (this.closed) return;
    if (o.kind === 'ok') prompts.toast('密码已通过短信形式发送您的手机，请注意查收');
    else if (o.kind === 'refused') prompts.toast(o.message);
    else this.enabled.value = true;
  }
}

function UnlearnpasswordView({ screen }: { screen: UnlearnpasswordScreen }) {
  return (
    <>
      <Header title="找回密码" onBack={() => screen.back()} />
      <form
        class="content account"
        onSubmit={(e) => {
          e.preventDefault();
          void screen.findPassword();
        }}
      >
        <p class="account__hint">温馨提示：请输入您注册时使用的手机号码！</p>
        <label class="account__field">
          <TextField kind="tel" action="number" bind={screen.number} autoComplete="tel" placeholder="请输入手机号码" aria-label="请输入手机号码" />
        </label>
        <Button submit action="find-password" enabled={screen.enabled.value}>
          找回密码
        </Button>
      </form>
    </>
  );
}

declare module '../core/screen' { interface Screens { unlearnpassword: UnlearnpasswordScreen } }

export const unlearnpasswordScreen = defineScreen({
  id: 'unlearnpassword',
  title: '找回密码',
  about: 'Password recovery by the registered number',
  make: (ctx) => new UnlearnpasswordScreen(ctx),
  View: UnlearnpasswordView,
  back: { then: 'hide' },
});
