import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { LAUNCH_FLAG } from '../core/localStore';
import { GuidePicture, StartButtonPicture } from '../assets/pictures';
import { usePager } from '../ui';

/** Three introductory pictures, swiped through; the third one starts the app. */
export class GuideScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super('guide', ctx);
  }

  start(): void {
    // The launch screen tests this for truthiness, so any non-empty string sends later starts
    // straight to sign-in.
    this.ctx.platform.launchStore.set(LAUNCH_FLAG, 'true');
    // Shown before open, so that the close queued below comes after it.
    this.ctx.prompts.showWaiting();
    this.host.open('login', 'pop-in');
    // the sign-in screen is ready once created; its update check also closes the indicator
    setTimeout(() => this.ctx.prompts.closeWaiting(), 0);
  }
}

function GuideView({ screen }: { screen: GuideScreen }) {
  const pager = usePager<HTMLDivElement>();
  return (
    <div class="guide" role="region" aria-label="引导" {...pager}>
      {[1, 2, 3].map((n) => (
        <div class="guide__page" key={n} data-page={n}>
          <GuidePicture page={n as 1 | 2 | 3} />
          {n === 3 && (
            <button type="button" class="guide__start" data-action="start" aria-label="立即体验" onClick={() => screen.start()}>
              <StartButtonPicture />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

declare module '../core/screen' { interface Screens { guide: GuideScreen } }

export const guideScreen = defineScreen({
  id: 'guide',
  title: null,
  about: 'Three introductory pictures to swipe through; the last one starts the app',
  make: (ctx) => new GuideScreen(ctx),
  View: GuideView,
});
