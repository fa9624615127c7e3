/**
 * The browser's way in. index.html shows the prerendered sign-in form before any script runs;
 * the first import lets the page draw it before the rest of the app is evaluated. The app then
 * reads config.json (asked for by the launch gate at once), boots on the browser platform, opens
 * the launch screen and takes the form over.
 */
import './platform/browser/firstFrame';
import { render } from 'preact';
import './assets/app.css';
import './platform/browser/launch.css';
import './platform/browser/safeArea.css';
import { bootApp } from './boot';
import { parseSettings } from './core/settings';
import { FIRST_SCREENS, LATER_SCREENS } from './screens';
import { browserPlatform } from './platform/browser/platform';
import { drawApp, dropPrerendered, wireBackButton } from './platform/browser/domHost';
import { ConfigErrorPage } from './platform/browser/configError';
import { CONFIG_REQUEST, type ConfigAnswer } from './platform/browser/launchGate';
import { registerWorker, tellWorkerIdle } from './platform/browser/serviceWorker';
import { offlineSignal } from './core/network';
import { OfflineStrip } from './ui';
import { BackgroundFetch, countedHttp } from './core/backgroundFetch';

/** The home screen comes first of the screens fetched in the background, and with the sign-in's call: it is the next one a parent sees. */
const FETCH_FIRST = ['Release'];

/** config.json: the answer to the request the launch gate made at once, else a request of our own. */
async function readSettings(): Promise<{ ok: true; value: unknown } | { ok: false; problem: string }> {
  const early = (window as unknown as Record<string, Promise<ConfigAnswer> | undefined>)[CONFIG_REQUEST];
  let answer: ConfigAnswer = null;
  try {
    answer = (await early) ?? null;
    if (!answer) {
      const res = await fetch('config.json');
      answer = { status: res.status, text: await res.text() };
    }
  } catch {
    answer = null;
  }
  if (!answer) return { ok: false, problem: 'config.json could not be read' };
  if (answer.status < 200 || answer.status > 299) return { ok: false, problem: `config.json could not be read (HTTP ${answer.status})` };
  try {
    return { ok: true, value: JSON.parse(answer.text) };
  } catch {
    return { ok: false, problem: 'config.json is not valid JSON' };
  }
}

/** After the page has drawn and has a moment with nothing to do. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

async function start() {
  const app = document.getElementById('app')!;
  // the app draws beside the prerendered form (which stays beneath until it is taken over)
  const root = app.appendChild(document.createElement('div'));
  const raw = await readSettings();
  const parsed = raw.ok ? parseSettings(raw.value) : { ok: false as const, problems: [raw.problem] };
  if (!parsed.ok) {
    dropPrerendered();
    render(<ConfigErrorPage problems={parsed.problems} />, root);
    return;
  }
  const platform = browserPlatform(parsed.settings);
  // the parent's service calls hold the background fetching back while they are out
  let background: BackgroundFetch | null = null;
  const calls = countedHttp(platform.http, () => background?.activity());
  platform.http = calls.http;
  const ctx = bootApp(platform, parsed.settings, FIRST_SCREENS, LATER_SCREENS);
  // the screens made ahead at start-up wait for their code until the sign-in form is usable
  ctx.host.deferLoads = true;
  // the launch opens its first screen before anything is drawn, so that the first drawing has it
  // and takes the prerendered form over in the same go
  ctx.host.open('index', 'none');
  ctx.host.drain();
  drawApp(root, ctx.host, <OfflineStrip offline={offlineSignal(platform.network)} />);
  wireBackButton(ctx.host);
  const fetcher = new BackgroundFetch({
    pending: () => {
      const ids = ctx.host.notLoaded();
      return [...FETCH_FIRST.filter((id) => ids.includes(id)), ...ids.filter((id) => !FETCH_FIRST.includes(id))];
    },
    load: (id) => ctx.host.whenLoaded(id),
    callsOut: calls.out,
    withFirstCall: FETCH_FIRST,
    onDone: () => {
      // from then on a screen made ahead has its code fetched at once
      ctx.host.deferLoads = false;
      // the rest of the app for start-ups without a network, by the worker, now that all is quiet
      tellWorkerIdle();
    },
  });
  background = fetcher;
  // typing and tapping on the sign-in form or the guide: the background waits for quiet
  for (const type of ['pointerdown', 'keydown', 'input', 'touchstart'] as const) {
    document.addEventListener(type, () => fetcher.activity(), { capture: true, passive: true });
  }
  whenIdle(() => {
    fetcher.start();
    // start-up without a network and installed resource packages; after the form is usable
    void registerWorker();
  });
}

void start();
