/**
 * Fakes of the platform ports for screen tests: a memory store, a scripted service, prompts
 * that record what they showed, a settable phone position, and a booted app on top of them.
 */
import { bootApp } from '../app/boot';
import { Screen, type AnyScreenDef, type ScreenContext, type ScreenPlan } from '../app/core/screen';
import type { Settings } from '../app/core/settings';
import type {
  DatePickOptions,
  FileStore,
  Http,
  HttpResponse,
  KeyValueStore,
  LatLng,
  Platform,
  Prompts,
  TimePickOptions,
} from '../app/platform/ports';

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  get(key: string) {
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
}

export interface RecordedCall {
  endpoint: string;
  /** the body's name/value pairs in order, decoded */
  pairs: [string, string][];
  /** the same as a lookup (the last value of a name wins) */
  fields: Record<string, string>;
  timeoutMs: number;
}

/** What a scripted endpoint answers: a reply object (sent as JSON), or a failure of the transport. */
export type Answer =
  | Record<string, unknown>
  | null
  | { $status: number; $text?: string }
  | { $error: string }
  | { $pending: true };

type Responder = Answer | ((call: RecordedCall) => Answer | Promise<Answer>);

const API = 'http://service.test/api/';

/**
 * A scripted service. `on(endpoint, answer)` sets what an endpoint answers; an answer of
 * `{ $pending: true }` never settles until `release()`; an unscripted endpoint fails.
 */
export class FakeHttp implements Http {
  readonly calls: RecordedCall[] = [];
  readonly gets: string[] = [];
  private readonly always = new Map<string, Responder>();
  private readonly queued = new Map<string, Responder[]>();
  private readonly pending: Array<() => void> = [];
  getAnswer: (url: string) => HttpResponse | Promise<HttpResponse> = () => ({ status: 404, text: '' });

  /** Answers every later call of the endpoint so. */
  on(endpoint: string, answer: Responder): this {
    this.always.set(endpoint, answer);
    return this;
  }

  /** Answers only the next call of the endpoint so (before any `on` answer). */
  once(endpoint: string, answer: Responder): this {
    this.queued.set(endpoint, [...(this.queued.get(endpoint) ?? []), answer]);
    return this;
  }

  callsTo(endpoint: string): RecordedCall[] {
    return this.calls.filter((c) => c.endpoint === endpoint);
  }

  /** Settles every pending call with a transport error. */
  release(): void {
    for (const p of this.pending.splice(0)) p();
  }

  async postForm(url: string, body: string, timeoutMs: number): Promise<HttpResponse> {
    const endpoint = url.startsWith(API) ? url.slice(API.length) : url;
    const pairs = body === '' ? [] : body.split('&').map((kv) => {
      const [k, v = ''] = kv.split('=');
      return [decodeURIComponent(k), decodeURIComponent(v)] as [string, string];
    });
    const call: RecordedCall = { endpoint, pairs, fields: Object.fromEntries(pairs), timeoutMs };
    this.calls.push(call);
    // a queued answer may itself be null (a JSON null body): only an empty queue falls through
    const queued = this.queued.get(endpoint);
    const responder = queued?.length ? queued.shift() : this.always.get(endpoint);
    if (responder === undefined) throw new Error(`no answer scripted for ${endpoint}`);
    const answer = typeof responder === 'function' ? await responder(call) : responder;
    if (answer && typeof answer === 'object') {
      if ('$pending' in answer) {
        return new Promise((_resolve, reject) => this.pending.push(() => reject(new Error('aborted'))));
      }
      if ('$error' in answer) throw new Error(String(answer.$error));
      if ('$status' in answer) return { status: Number(answer.$status), text: String(answer.$text ?? '') };
    }
    return { status: 200, text: JSON.stringify(answer) };
  }

  async getText(url: string): Promise<HttpResponse> {
    this.gets.push(url);
    return this.getAnswer(url);
  }
}

export class FakePrompts implements Prompts {
  readonly toasts: string[] = [];
  waiting = false;
  waitingShown = 0;
  readonly boxes: { text: string; title?: string; buttons?: string[] }[] = [];
  /** answers of the next message boxes (button index); default 0 */
  boxAnswers: number[] = [];
  readonly datePicks: DatePickOptions[] = [];
  dateAnswers: Array<Date | null> = [];
  readonly timePicks: TimePickOptions[] = [];
  timeAnswers: Array<{ hour: number; minute: number } | null> = [];

  toast(text: string) {
    this.toasts.push(text);
  }
  showWaiting() {
    this.waiting = true;
    this.waitingShown++;
  }
  closeWaiting() {
    this.waiting = false;
  }
  async messageBox(text: string, title?: string, buttons?: string[]) {
    this.boxes.push({ text, title, buttons });
    return this.boxAnswers.shift() ?? 0;
  }
  async pickDate(options: DatePickOptions) {
    this.datePicks.push(options);
    return this.dateAnswers.length ? this.dateAnswers.shift()! : null;
  }
  async pickTime(options: TimePickOptions) {
    this.timePicks.push(options);
    return this.timeAnswers.length ? this.timeAnswers.shift()! : null;
  }
}

export class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  async exists(path: string) {
    return this.files.has(path);
  }
  async write(path: string, data: Uint8Array) {
    this.files.set(path, data);
  }
  async read(path: string) {
    return this.files.get(path) ?? null;
  }
  async readBase64(path: string) {
    const data = this.files.get(path);
    return data ? Buffer.from(data).toString('base64') : null;
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async removeFolder(folder: string) {
    for (const k of [...this.files.keys()]) if (k.startsWith(folder + '/')) this.files.delete(k);
  }
}

export const TEST_SETTINGS: Settings = {
  api_url: API,
  APPID: '0a1b2c3d-0000-4000-8000-00000000abcd',
  update_url: 'http://update.test/',
  update_key: '',
  tiles: [],
};

export interface TestApp extends ScreenContext {
  http: FakeHttp;
  fakePrompts: FakePrompts;
  store: MemoryStore;
  launchStore: MemoryStore;
  files: MemoryFiles;
  /** the phone's position; null: refused */
  position: { value: LatLng | null };
  /** runs queued entries and lets pending promises settle */
  settle(): Promise<void>;
}

/** Boots the app on fakes with the given screens (or all discovered ones by the caller). */
export function bootTestApp(screens: readonly AnyScreenDef[], overrides: Partial<Platform> = {}): TestApp {
  const http = new FakeHttp();
  const fakePrompts = new FakePrompts();
  const store = new MemoryStore();
  const launchStore = new MemoryStore();
  const files = new MemoryFiles();
  const position: { value: LatLng | null } = { value: null };
  const platform: Platform = {
    store,
    launchStore,
    http,
    prompts: fakePrompts,
    geolocation: { current: async () => position.value },
    files,
    downloader: { download: async () => ({ status: 404, path: null }) },
    resources: { version: async () => '1.0', install: async () => false, restart: () => {} },
    os: 'android',
    ...overrides,
  };
  const ctx = bootApp(platform, TEST_SETTINGS, screens);
  ctx.host.onError = (e) => {
    throw e;
  };
  const settle = async () => {
    for (let i = 0; i < 20; i++) {
      ctx.host.drain();
      await Promise.resolve();
      await new Promise((r) => setImmediate(r));
    }
    ctx.host.drain();
  };
  return { ...ctx, http, fakePrompts, store, launchStore, files, position, settle };
}

/**
 * A stand-in screen under a real screen id, for tests of the screen that creates or opens it:
 * the probe need not be that screen's class, so the def is not typed by the id.
 */
export function stubDef(id: string, make: (ctx: ScreenContext) => Screen, plan: ScreenPlan = {}): AnyScreenDef {
  return { ...plan, id, make, View: () => null } as unknown as AnyScreenDef;
}

/**
 * A stand-in screen that logs the lifecycle entries run on it, for tests of the screen that
 * creates it, opens it or returns to it.
 */
export class LoggedScreen extends Screen {
  readonly log: string[] = [];
  override plusReady() {
    this.log.push('plusReady');
  }
  override ClickPageLoad() {
    this.log.push('ClickPageLoad');
  }
  override GetBakLoadeData() {
    this.log.push('GetBakLoadeData');
  }
}

export const loggedDef = (id: string, plan: ScreenPlan = {}): AnyScreenDef => stubDef(id, (ctx) => new LoggedScreen(id, ctx), plan);

/** The logging stand-in a screen holds under an id (or created), typed as one. */
export const asLogged = (s: Screen | null): LoggedScreen | null => s as LoggedScreen | null;

/**
 * The ways a call can come to nothing, each with the answer that scripts it: for `it.each`
 * over what a screen does when no reply of the service's arrives. The time-out is a pending
 * answer that the test ends with `release()`.
 */
export const NO_REPLY: readonly [string, Answer][] = [
  ['a transport failure', { $error: 'down' }],
  ['a time-out (aborted)', { $pending: true }],
  ['an HTTP error', { $status: 500 }],
  ['a body that is no JSON', { $status: 200, $text: '<html>网关错误</html>' }],
  ['an empty (null) reply', null],
];

/** A reply the test lets through when it wants: script `answer`, then call `let`. */
export function held(): { answer: () => Promise<Answer>; let: (a: Answer) => void } {
  let release: (a: Answer) => void = () => {};
  const p = new Promise<Answer>((r) => (release = r));
  return { answer: () => p, let: (a) => release(a) };
}
