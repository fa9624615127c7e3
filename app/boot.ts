import { makeConfig } from './core/config';
import { LocalStore } from './core/localStore';
import { ScreenHost, type LazyScreen } from './core/screenHost';
import type { AnyScreenDef, ScreenContext } from './core/screen';
import { ServiceClient } from './core/serviceClient';
import type { Settings } from './core/settings';
import type { Platform } from './platform/ports';

/**
 * Wires core and screens onto a platform; the browser and the screen tests both start here.
 * `screens` are here at once; `later` are fetched when the host first needs each.
 */
export function bootApp(platform: Platform, settings: Settings, screens: readonly AnyScreenDef[], later: readonly LazyScreen[] = []): ScreenContext {
  const host = new ScreenHost();
  const config = makeConfig(settings);
  const ctx: ScreenContext = {
    host,
    platform,
    prompts: platform.prompts,
    config,
    client: new ServiceClient(platform.http, config.api_url),
    local: new LocalStore(platform.store),
  };
  host.bind(ctx);
  for (const s of later) host.registerLazy(s);
  for (const s of screens) host.register(s);
  return ctx;
}
