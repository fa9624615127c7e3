import type { ScreenDef } from './core/screen';
import { indexScreen } from './account/index';
import { guideScreen } from './account/guide';
import { loginScreen } from './account/login';
import { releaseScreen } from './watches/Release';

/** Every screen the app has, by id. */
export const SCREENS: ScreenDef[] = [indexScreen, guideScreen, loginScreen, releaseScreen];
