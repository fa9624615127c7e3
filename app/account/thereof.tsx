import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { AppLogo } from '../assets/accountPictures';
import { Header } from '../ui';
import './account.css';

/** The version the About screen states; it does not follow the installed resources. */
export const ABOUT_VERSION = '版本:1.0';

/** About: the logo, the app's name and its version. */
export class ThereofScreen extends Screen {
  constructor(ctx: ScreenContext) {
    super('thereof', ctx);
  }

  override back(): void {
    this.goBack();
  }
}

function ThereofView({ screen }: { screen: ThereofScreen }) {
  return (
    <>
      <Header title="关于" onBack={() => screen.back()} />
      <div class="content account account--centred about">
        <AppLogo />
        <p class="about__name">Tolvane</p>
        <p class="about__version">{ABOUT_VERSION}</p>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { thereof: ThereofScreen } }

/** Made at each tap, so its back closes it and the settings are in front again. */
export const thereofScreen = defineScreen({
  id: 'thereof',
  title: '关于',
  about: "About: the logo, the app's name and its version",
  make: (ctx) => new ThereofScreen(ctx),
  View: ThereofView,
  back: { then: 'close' },
});
