// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_FLAG } from '../../core/localStore';
import { browserPlatform } from './platform';
import { CONFIG_REQUEST, FIRST_RUN_CLASS, launchGateScript, type ConfigAnswer } from './launchGate';

/** Runs the gate as the page does, as a classic script of its own. */
function runGate(): Promise<ConfigAnswer> | undefined {
  // A function made this way runs in the global scope and sees none of this module's names, so the
  // script's text has to stand by itself.
  new Function(launchGateScript())();
  return (window as unknown as Record<string, Promise<ConfigAnswer> | undefined>)[CONFIG_REQUEST];
}

// All tests share one document and storage; a class or flag left behind would decide the next
// test's outcome.
afterEach(() => {
  document.documentElement.classList.remove(FIRST_RUN_CLASS);
  window.localStorage.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the launch gate', () => {
  it.each([
    ['no launch flag: a first run', null, true],
    ['the flag the guide stores', 'true', false],
  ])('%s', (_what, flag, first) => {
    // The gate requests config.json on every run, so even tests about the class need a fetch that
    // answers.
    vi.stubGlobal('fetch', async () => new Response('{}'));
    // the flag goes where the browser platform's launch store keeps it
    if (flag !== null) browserPlatform({ tiles: [] }).launchStore.set(LAUNCH_FLAG, flag);
    runGate();
    // No await is needed: the gate sets the class synchronously.
    expect(document.documentElement.classList.contains(FIRST_RUN_CLASS)).toBe(first);
  });

  it('takes unreadable storage for a first run', () => {
    vi.stubGlobal('fetch', async () => new Response('{}'));
    vi.spyOn(window.localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    runGate();
    expect(document.documentElement.classList.contains(FIRST_RUN_CLASS)).toBe(true);
  });

  it.each([
    ['an answer', async () => new Response('{"APPID":"x"}', { status: 200 }), { status: 200, text: '{"APPID":"x"}' }],
    ['a refusal, with its status', async () => new Response('gone', { status: 404 }), { status: 404, text: 'gone' }],
    ['no answer at all', async () => Promise.reject(new TypeError('offline')), null],
  ])('asks for config.json at once and keeps %s for the app', async (_what, fetcher, answer) => {
    const asked: string[] = [];
    // The comma expression notes the URL, then returns the fetcher's promise.
    vi.stubGlobal('fetch', (url: string) => (asked.push(url), fetcher()));
    const request = runGate();
    // Checked before anything is awaited, which shows that the request leaves while the script
    // itself runs.
    expect(asked).toEqual(['config.json']);
    // A 404 keeps its status and text; only a rejected fetch becomes null.
    expect(await request).toEqual(answer);
  });
});
