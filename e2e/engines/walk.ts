/**
 * The walk through the app that every engine must take cleanly, as a parent would take it on a
 * first run: the guide, sign-in, home, live position, a day's track replayed, a new safe zone
 * from the zone editor, a phone-book number, the treasure box, a watch's voice message played,
 * sign-out, and the app opened again with no network. A step fails on what it does not see, and on any page error, unhandled rejection
 * or policy violation noted in the page up to its end.
 */
import { DEMO_PARENT, DEMO_WATCHES } from '../../service/seed/0100-family';
import type { TestStandIn } from '../../service/testing';
import { helper, lit, waitUntil, type Engine } from './engine';

const WATCH = DEMO_WATCHES[0].serial_number;

export interface Step {
  name: string;
  run(w: Walker): Promise<void>;
  /** the page's helper is gone by the step's end: the step reads the notes itself before that */
  unwatched?: true;
}

/** The walk's hands and eyes on one engine. */
export class Walker {
  constructor(
    readonly engine: Engine,
    readonly standIn: TestStandIn,
    /** where its screenshots go: `${shots}-<step>.png` */
    readonly shots: string,
  ) {}

  count(css: string): Promise<number> {
    return this.engine.value<number>(helper(`count(${lit(css)})`));
  }
  texts(css: string): Promise<string[]> {
    return this.engine.value<string[]>(helper(`texts(${lit(css)})`));
  }
  attr(css: string, name: string): Promise<string | null> {
    return this.engine.value<string | null>(helper(`attr(${lit(css)}, ${lit(name)})`));
  }
  problems(): Promise<string[]> {
    return this.engine.value<string[]>(helper('problems()'));
  }

  /** Waits until the selector shows something (its text matching, when given). */
  async sees(css: string, text?: RegExp, timeoutMs?: number): Promise<void> {
    await waitUntil(`${css}${text ? ` showing ${text}` : ''}`, async () => (text ? (await this.texts(css)).some((t) => text.test(t)) : (await this.count(css)) > 0), timeoutMs);
  }
  async seesNo(css: string): Promise<void> {
    await waitUntil(`no ${css}`, async () => (await this.count(css)) === 0);
  }
  async attrIs(css: string, name: string, value: string, timeoutMs?: number): Promise<void> {
    await waitUntil(`${css} ${name}="${value}"`, async () => (await this.attr(css, name)) === value, timeoutMs);
  }

  /** Taps it as a person does: once nothing is waiting and it stands still. */
  async tap(css: string): Promise<void> {
    await this.seesNo('#waiting');
    await waitUntil(`${css} shown and still`, () => this.engine.value<boolean>(helper(`still(${lit(css)})`)));
    await this.engine.click(css);
  }
  async type(css: string, text: string): Promise<void> {
    await this.sees(css);
    await this.engine.fill(css, text);
  }
  async shot(name: string): Promise<void> {
    await this.engine.screenshot(`${this.shots}-${name}.png`);
  }
}

/** The visible instance of a screen (or overlay), as a selector. */
const at = (id: string, inner = '') => `section[data-screen="${id}"]:not([hidden])${inner ? ` ${inner}` : ''}`;
const back = (id: string) => at(id, '.header [data-action="back"]');

export const WALK: Step[] = [
  {
    // the walk's own eyes first: a page error, a rejection and a policy violation are all seen
    name: 'the page is watched',
    async run(w) {
      await w.engine.goto(w.standIn.origin);
      await w.sees(at('guide'));
      await w.engine.value(helper('provoke()'));
      await waitUntil('the provoked error, rejection and violation to be noted', async () => {
        const noted = await w.problems();
        return ['pageerror', 'unhandledrejection', 'csp: script-src'].every((kind) => noted.some((p) => p.startsWith(kind) && (kind === 'csp: script-src' || p.includes('provoked by the walk'))));
      });
      if (await w.engine.value<boolean>('window.__inlineRan === true')) throw new Error('an inline script ran: the policy is not in force');
      await w.engine.value(helper('forget()'));
    },
  },
  {
    name: 'guide',
    async run(w) {
      await w.sees(at('guide'));
      // its pages are swiped through to the last one
      await w.engine.value(`(document.querySelector('.guide').scrollTo({ left: 1e6, behavior: 'instant' }), true)`);
      await w.tap(at('guide', '[data-action="start"]'));
      await w.sees(at('login', '[data-action="logins"]'));
    },
  },
  {
    name: 'sign-in',
    async run(w) {
      await w.type(at('login', 'input[placeholder="输入手机号码"]'), DEMO_PARENT);
      await w.type(at('login', 'input[placeholder="输入密码"]'), w.standIn.settings.demoPassword);
      await w.tap(at('login', '[data-action="logins"]'));
      await w.sees(at('Release', '[data-action="switcher"]'), /小明/);
    },
  },
  {
    name: 'home',
    async run(w) {
      await w.sees(at('Release', '.home__name-text'), /^小明$/);
      await w.sees(at('Release', '[data-action="meteor"]'));
      await w.shot('home');
    },
  },
  {
    name: 'live position',
    async run(w) {
      await w.tap(at('Release', '[data-action="positions"]'));
      await w.sees(at('positions', '.map-marker--watch-online, .map-marker--watch-offline'));
      await w.sees(at('positions', '.map-bubble'), /名称:/);
      await w.sees(at('PoisitonInfo', '[data-role="battery"]'), /%$/);
      await w.shot('positions');
      await w.tap(back('positions'));
      await w.sees(at('Release'));
    },
  },
  {
    name: "replay of a day's track",
    async run(w) {
      const { yesterday } = await w.engine.value<{ yesterday: string }>(helper('days()'));
      await w.standIn.sim('POST', 'history/day', { serial: WATCH, day: yesterday, points: 6 });
      await w.tap(at('Release', '[data-action="Hundredfold"]'));
      await w.tap(at('Hundredfold', '[data-action="treasure"]'));
      await w.sees(at('treasure', '[data-role="day"]'));
      await w.tap(at('treasure', '[data-action="Yesterday"]'));
      await w.sees(at('treasure', '.map-marker--start'));
      // half a second a point, to its end
      await w.sees(at('treasure', '.map-marker--end'), undefined, 20_000);
      await w.shot('track');
      await w.tap(back('treasure'));
      await w.sees(at('Hundredfold'));
    },
  },
  {
    name: 'zone editor',
    async run(w) {
      await w.tap(at('Hundredfold', '[data-action="insertsefa"]'));
      await w.sees(at('insertsefa', 'li.zone [data-role="title"]'), /^外婆家$/);
      await w.tap(at('insertsefa', '[data-action="CreateGeofence"]'));
      await w.sees(at('security', '.map-circle'));
      await w.sees(at('security', '[data-role="address"]'), /深圳市/);
      await w.shot('zone-editor');
      await w.tap(at('security', '[data-action="edit"]'));
      await w.type(at('SaveGeofence', 'input[placeholder="名称"]'), '公园');
      await w.tap(at('SaveGeofence', '[data-action="qa"]'));
      await w.sees(at('insertsefa', 'li.zone [data-role="title"]'), /^公园$/);
      await w.tap(back('insertsefa'));
      await w.sees(at('Hundredfold'));
    },
  },
  {
    name: 'treasure box',
    async run(w) {
      await w.sees(at('Hundredfold', '.header'), /百宝箱/);
      await w.shot('treasure-box');
      await w.tap(back('Hundredfold'));
      await w.sees(at('Release'));
    },
  },
  {
    name: 'phone book',
    async run(w) {
      await w.tap(at('Release', '[data-action="telephones"]'));
      await w.sees(at('telephones', '.header__title'), /^电话本$/);
      await w.tap(at('telephones', '[data-action="add"]'));
      await w.type(at('telephones', '[role="dialog"] input[placeholder="与宝宝的关系"]'), '爷爷');
      await w.type(at('telephones', '[role="dialog"] input[placeholder="输入号码"]'), '13700000009');
      await w.tap(at('telephones', '[role="dialog"] [data-action="AddPhoneFoBox"]'));
      await w.sees(at('telephones', 'section[data-group="other"] [data-action="entry"]'), /13700000009\s*爷爷/);
      await w.shot('phone-book');
      await w.tap(back('telephones'));
      await w.sees(at('Release'));
    },
  },
  {
    name: 'a received voice message played',
    async run(w) {
      const sent = await w.standIn.sim('POST', `voice/${WATCH}`, { seconds: 2 });
      await w.tap(at('Release', '[data-action="meteor"]'));
      const bubble = at('meteor', `li[data-kind="watch"][data-file-id="${sent.FileId}"] [data-action="startPlay"]`);
      await w.sees(bubble);
      await w.tap(bubble);
      await w.attrIs(bubble, 'data-playing', 'true');
      await w.shot('voice-playing');
      await w.attrIs(bubble, 'data-playing', 'false', 20_000);
      await w.seesNo(at('meteor', `li[data-file-id="${sent.FileId}"] [data-role="unread"]`));
      await waitUntil('the service to have it heard', async () => {
        const { messages } = await w.standIn.sim('GET', `voice/${WATCH}`);
        return messages.find((m: { FileId: number }) => m.FileId === sent.FileId)?.IsRead === true;
      });
      await w.tap(back('meteor'));
      await w.sees(at('Release'));
    },
  },
  {
    name: 'sign-out',
    async run(w) {
      await w.tap(at('Release', '[data-action="settings"]'));
      await w.tap(at('systematics', '[data-action="sign-out"]'));
      await w.sees(at('login', '[data-action="logins"]'));
    },
  },
  {
    // the installed app opens to its sign-in form with no network: its worker keeps the shell
    name: 'offline start',
    unwatched: true,
    async run(w) {
      await waitUntil('the service worker to be active', () =>
        w.engine.value<boolean>(`navigator.serviceWorker.getRegistration().then((r) => Boolean(r && r.active && navigator.serviceWorker.controller))`),
      );
      const problems = await w.problems();
      if (problems.length) throw new Error(`the page noted:\n    ${problems.join('\n    ')}`);
      await w.standIn.close();
      await w.engine.goto(w.standIn.origin);
      // the walk's helper is no file of the shipped app, so it is not there now: the page is read as it is;
      // the form is the app's own once its button is enabled
      await waitUntil('the sign-in form, from the worker', () =>
        w.engine.value<boolean>(`(() => { const b = document.querySelector('section[data-screen="login"]:not([hidden]) [data-action="logins"]'); return Boolean(b && b.checkVisibility() && !b.disabled); })()`),
      );
      await w.shot('offline');
    },
  },
];

export interface StepResult {
  name: string;
  ms: number;
  error: string | null;
}

/** Takes the walk's steps in order, stopping at the first that fails. */
export async function walk(w: Walker, steps: Step[] = WALK): Promise<StepResult[]> {
  const results: StepResult[] = [];
  for (const step of steps) {
    const t0 = Date.now();
    let error: string | null = null;
    try {
      await step.run(w);
      const problems = step.unwatched ? [] : await w.problems();
      if (problems.length) error = `the page noted:\n    ${problems.join('\n    ')}`;
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
      const problems = await w.problems().catch(() => []);
      if (problems.length) error += `\n  the page noted:\n    ${problems.join('\n    ')}`;
      await w.shot(`failed-${step.name.replace(/\W+/g, '-')}`).catch(() => undefined);
    }
    results.push({ name: step.name, ms: Date.now() - t0, error });
    if (error) break;
  }
  return results;
}
