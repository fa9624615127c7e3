import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy } from '../core/localStore';
import { ChangePassword, UserInfo } from '../core/api/user';
import { AccountRowIcon } from '../assets/accountPictures';
import { RowArrow } from '../assets/hundredfoldPictures';
import { Dim, Header, ListRow, Panel, TextField } from '../ui';
import './account.css';

/** The user information: the account's login name as the service gives it, and the password change. */
export class PersonScreen extends Screen {
  /**
   * Id and token are read through this, so it must be loaded before a request is made.
   */
  readonly rec: RecordCopy;
  readonly loginName = signal('');
  readonly panelOpen = signal(false);
  readonly oldPass = signal('');
  readonly newPass = signal('');
  readonly confirmPass = signal('');

  constructor(ctx: ScreenContext) {
    super('person', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  /** The name is fetched once, when the screen is made (its creator makes it afresh at each refresh). */
  override plusReady(): void {
    // Has to precede loadAccount, which reads userId and token synchronously when called.
    this.rec.loadUser();
    void this.loadAccount();
  }

  /**
   * A refresh does nothing here, so it does not fetch the name again.
   */
  override ClickPageLoad(): void {}

  override back(): void {
    this.goBack();
  }

  private async loadAccount(): Promise<void> {
    const o = await UserInfo(this.ctx, { userId: this.rec.userId, token: this.rec.token });
    // Other outcomes leave the name as it was, at first an empty string. The closed check drops a
    // reply that comes after the screen has gone.
    if (o.kind === 'ok' && !this.closed) this.loginName.value = o.value;
  }

  /**
   * Does not clear the fields, so text from an earlier attempt is there again.
   */
  openPanel(): void {
    this.panelOpen.value = true;
  }

  cancelPanel(): void {
    this.panelOpen.value = false;
  }

  /** "确认": the panel closes at once whatever follows; its fields keep their text. */
  async changePassword(): Promise<void> {
    const { prompts } = this.ctx;
    this.panelOpen.value = false;
    // The values are read once before the request, so typing while it runs cannot change what was
    // checked and sent.
    const oldPass = this.oldPass.value;
    const newPass = this.newPass.value;
    const confirmPass = this.confirmPass.value;
    // The first failing check wins: with all fields empty the toast is about the old password.
    if (oldPass === '') return prompts.toast('原始不能为空');
    if (newPass === '' || confirmPass === '') return prompts.toast('密码和确认密码不能为空');
    if (newPass !== confirmPass) return prompts.toast('密码和确认密码不一致');
    const o = await ChangePassword(this.ctx, { userId: this.rec.userId, token: this.rec.token, oldPass, newPass });
    // Success shows the service's own message. A refusal, an empty reply and a failure bring no
    // toast.
    if (o.kind === 'ok' && !this.closed) prompts.toast(o.message);
  }
}

function PasswordPanel({ screen }: { screen: PersonScreen }) {
  return (
    <Dim class="account__dim">
      <Panel dialog="change-password" title="修改密码" submit cancel={['cancel-password', () => screen.cancelPanel()]} confirm={['change-password', () => void screen.changePassword()]}>
        <div class="account__panel-fields">
          <TextField class="account__input" kind="password" action="old-password" bind={screen.oldPass} autoComplete="current-password" placeholder="原密码" aria-label="原密码" />
          <TextField class="account__input" kind="password" action="new-password" bind={screen.newPass} autoComplete="new-password" placeholder="新密码" aria-label="新密码" />
          <TextField class="account__input" kind="password" action="confirm-password" bind={screen.confirmPass} autoComplete="new-password" placeholder="确认新密码" aria-label="确认新密码" />
        </div>
      </Panel>
    </Dim>
  );
}

function PersonView({ screen }: { screen: PersonScreen }) {
  return (
    <>
      <Header title="用户信息" onBack={() => screen.back()} />
      <div class="content settings-list">
        <ul class="settings-list__rows">
          <li>
            <div class="settings-row settings-row--still">
              <AccountRowIcon kind="account" />
              <span class="settings-row__label">登陆账号</span>
              <span class="settings-row__value" data-role="login-name">
                {screen.loginName.value}
              </span>
            </div>
          </li>
          <ListRow class="settings-row" action="password" label="修改密码" picture={<AccountRowIcon kind="password" />} after={<RowArrow />} onClick={() => screen.openPanel()} />
        </ul>
      </div>
      {screen.panelOpen.value && <PasswordPanel screen={screen} />}
    </>
  );
}

declare module '../core/screen' { interface Screens { person: PersonScreen } }

export const personScreen = defineScreen({
  id: 'person',
  title: '用户信息',
  about: "The parent's own account: login name and password change (the child's profile is `userinfo`)",
  make: (ctx) => new PersonScreen(ctx),
  View: PersonView,
  back: { asks: 'plusReady', then: 'hide' },
});
