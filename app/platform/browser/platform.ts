/*
 * Assembles the browser's implementations of the app's services into one `Platform` object. The
 * operating system is detected once per call and given both to the map and to the caller, and the
 * map and the resource installer receive the same geolocation and file objects that the app itself
 * gets. What depends on the browser's abilities is settled during assembly: the resource shelf is
 * null and the recorder undefined where support is lacking, so callers must allow for a missing
 * recorder.
 */
import type { Platform, TileSource } from '../ports';
import { browserDownloader, browserFiles } from './files';
import { browserGeolocation } from './geolocation';
import { browserHttp } from './http';
import { browserNetwork } from './network';
import { browserMaps } from './map';
import { browserPrompts } from './prompts';
import { browserQrEncoder } from './qr';
import { browserResources } from './resources';
import { cacheShelf } from './installedResources';
import { canServeInstalled, workerInCharge } from './serviceWorker';
import { localStorageStore } from './storage';
import { browserScanner } from './scanner';
import { browserPlayer, browserRecorder, canRecord } from './audio';

function detectOs(): Platform['os'] {
  const ua = navigator.userAgent;
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  // Reached when the user agent names neither family, as on desktop browsers.
  return 'other';
}

/** What of the deployment settings the browser platform needs. */
export interface BrowserPlatformOptions {
  tiles: TileSource[];
  /** the publisher key of resource packages; absent, none is installed */
  update_key?: string;
}

export function browserPlatform(settings: BrowserPlatformOptions): Platform {
  const os = detectOs();
  return {
    store: localStorageStore('tolvane:'),
    launchStore: localStorageStore('tolvane-launch:'),
    http: browserHttp,
    prompts: browserPrompts,
    geolocation: browserGeolocation,
    files: browserFiles,
    downloader: browserDownloader,
    resources: browserResources({
      publisherKey: settings.update_key ?? '',
      files: browserFiles,
      shelf: canServeInstalled() ? cacheShelf(new URL('./', location.href).href, () => workerInCharge()) : null,
      // Reloads the page, so state held only in memory is lost.
      restart: () => location.reload(),
      onRefused: (reason) => console.warn(`resource package refused: ${reason}`),
    }),
    os,
    maps: browserMaps({ tiles: settings.tiles, os, geolocation: browserGeolocation }),
    scanner: browserScanner,
    qrCodes: browserQrEncoder,
    recorder: canRecord() ? browserRecorder : undefined,
    player: browserPlayer,
    network: browserNetwork,
  };
}
