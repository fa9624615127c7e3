import { render } from 'preact';
import './assets/app.css';
import './platform/browser/launch.css';
import { bootApp } from './boot';
import { parseSettings } from './core/settings';
import { FIRST_SCREENS, LATER_SCREENS } from './screens';
import { browserPlatform } from './platform/browser/platform';
import { dropPrerendered, ScreenLayer, wireBackButton } from './platform/browser/domHost';
import { PromptLayer } from './platform/browser/prompts';
import { ConfigErrorPage } from './platform/browser/configError';

async function readSettings(): Promise<{ ok: true; value: unknown } | { ok: false; problem: string }> {
  try {
    // the page asked for it already (a preload in index.html): this takes that answer; the
    // server marks it no-cache, so it is never an old one
    const res = await fetch('config.json');
    if (!res.ok) return { ok: false, problem: `config.json could not be read (HTTP ${res.status})` };
    try {
      return { ok: true, value: JSON.parse(await res.text()) };
    } catch {
      return { ok: false, problem: 'config.json is not valid JSON' };
    }
  } catch {
    return { ok: false, problem: 'config.json could not be read' };
  }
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
  const ctx = bootApp(platform, parsed.settings, FIRST_SCREENS, LATER_SCREENS);
  // the screens made ahead at start-up wait for their code until the sign-in form is usable
  ctx.host.deferLoads = true;
  render(
    <>
      <ScreenLayer host={ctx.host} />
      <PromptLayer />
    </>,
    root,
  );
  wireBackButton(ctx.host);
  ctx.host.open('index', 'none');
  whenIdle(() => void ctx.host.prefetch());
}

/** After the page has drawn and has a moment with nothing to do. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

void start();
