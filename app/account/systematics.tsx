import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RELEASE_AFTER_HIDE_MS } from '../core/screenHost';
import { AccountRowIcon, type AccountRowKind } from '../assets/accountPictures';
import { RowArrow } from '../assets/hundredfoldPictures';
import { Header, ListRow } from '../ui';
import './account.css';

/** The watch-binding screens that sign-out closes, one instance of each. */
export const BINDING_SCREENS = ['insertwatch', 'bayedate', 'QRCode', 'babybind'] as const;

/** Account settings: the user's information, push settings, About, and sign-out. */
export class SystematicsScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super('systematics', ctx);
  }

  override back(): void {
    this.goBack();
  }

  openPerson(): void {
    this.openChild(this.child('person'));
  }

  pushSettings(): void {
    void this.ctx.prompts.messageBox('推送设置');
  }

  /** About is made at the tap and comes in over half a second. */
  about(): void {
    this.host.show(this.create('thereof'), 'slide-in', 500);
  }

  /**
   * Sign-out: the user's records go, the binding screens close, and a new sign-in screen comes
   * in, which makes all its screens afresh. The service is told nothing. Once the new sign-in
   * screen covers them, the screens of the signed-out run are released too: they are never
   * shown again, and their timers would go on asking the service with the old token.
   */
  signOut(): void {
    const { local, host } = this.ctx;
    local.signOut();
    for (const id of BINDING_SCREENS) host.close(host.find(id));
    const earlier = host.instances.value.slice();
    const login = host.create('login', null);
    host.show(login, 'slide-in');
    setTimeout(() => {
      for (const s of earlier) host.close(s);
    }, RELEASE_AFTER_HIDE_MS);
  }
}

const ROWS: Array<{ label: string; icon: AccountRowKind; action: string; run: (s: SystematicsScreen) => void }> = [
  { label: '个人信息', icon: 'person', action: 'person', run: (s) => s.openPerson() },
  { label: '推送设置', icon: 'push', action: 'push-settings', run: (s) => s.pushSettings() },
  { label: '关于', icon: 'about', action: 'thereof', run: (s) => s.about() },
];

function SystematicsView({ screen }: { screen: SystematicsScreen }) {
  return (
    <>
      <Header title="系统设置" onBack={() => screen.back()} />
      <div class="content settings-list">
        <ul class="settings-list__rows">
          {ROWS.map((r) => (
            <ListRow key={r.action} class="settings-row" action={r.action} label={r.label} picture={<AccountRowIcon kind={r.icon} />} after={<RowArrow />} onClick={() => r.run(screen)} />
          ))}
        </ul>
        <button type="button" class="settings-list__sign-out" data-action="sign-out" onClick={() => screen.signOut()}>
          <AccountRowIcon kind="signOut" />
          <span>注销账号</span>
        </button>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { systematics: SystematicsScreen } }

export const systematicsScreen = defineScreen({
  id: 'systematics',
  title: '系统设置',
  about: 'Account settings: user information, push settings, About, sign-out',
  make: (ctx) => new SystematicsScreen(ctx),
  View: SystematicsView,
  // the user information is made afresh at each refresh, so it fetches the account anew
  children: { ClickPageLoad: ['person'] },
  back: { closes: ['person'], asks: 'plusReady', then: 'hide' },
});
