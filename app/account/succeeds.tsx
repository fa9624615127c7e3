import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy } from '../core/localStore';
import { RegisteredPicture } from '../assets/accountPictures';
import { Button, Header } from '../ui';
import './account.css';

/** Registration success: the new user's login name (never the password), and on to binding a watch. */
export class SucceedsScreen extends Screen {
  readonly rec: RecordCopy;
  readonly loginName = signal('');

  constructor(ctx: ScreenContext) {
    super('succeeds', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  override ClickPageLoad(): void {
    this.rec.loadUser();
    this.loginName.value = this.rec.loginName;
  }

  /** "添加手表": the binding screen made at start-up, or a new one where its back action closed it. */
  addWatch(): void {
    this.openChild(this.child('insertwatch') ?? this.create('insertwatch'));
  }
}

function SucceedsView({ screen }: { screen: SucceedsScreen }) {
  return (
    <>
      <Header title="注册成功" />
      <div class="content account account--centred">
        <RegisteredPicture />
        <p class="account__done">您已注册成功</p>
        <p class="account__name">
          用户名:<span data-role="login-name">{screen.loginName.value}</span>
        </p>
        <Button class="account__wide" action="add-watch" onClick={() => screen.addWatch()}>
          添加手表
        </Button>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { succeeds: SucceedsScreen } }

/** No back control: the way on is binding a watch. */
export const succeedsScreen = defineScreen({
  id: 'succeeds',
  title: '注册成功',
  about: 'Registration done: the new login name, and on to binding a watch',
  make: (ctx) => new SucceedsScreen(ctx),
  View: SucceedsView,
  children: { plusReady: ['insertwatch'] },
});
