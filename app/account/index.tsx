import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { LAUNCH_FLAG } from '../core/localStore';

/** Launch: the guide on the first run, sign-in on every later one. */
export class IndexScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super('index', ctx);
  }

  override plusReady(): void {
    const flag = this.ctx.platform.launchStore.get(LAUNCH_FLAG);
    // the first screen is there at once: the page showed its form before any script ran
    if (flag) this.host.open('login', 'none');
    else this.host.open('guide', 'none');
  }
}

declare module '../core/screen' { interface Screens { index: IndexScreen } }

export const indexScreen = defineScreen({
  id: 'index',
  title: null,
  about: 'Launch: the guide on the first run, sign-in on every later one',
  make: (ctx) => new IndexScreen(ctx),
  View: () => null,
});
