/**
 * WebKitGTK through WebKitWebDriver, with a W3C WebDriver client of a few calls over fetch: the
 * driver speaks only the classic protocol, and a walk needs no more than to open, run a
 * script, click, type and take a screenshot. The browser draws on an Xvfb screen of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firstOnPath } from './browsers';
import { helper, lit, waitUntil, WINDOW, ZONE, type Engine } from './engine';
import { freePort } from '../freePort';

/** How WebDriver names an element in a script's result. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** Starts Xvfb on a display it picks itself (so that runs side by side never take the same one). */
async function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  // Index 3 of `stdio` is the extra pipe that Xvfb sees as descriptor 3, where `-displayfd 3`
  // makes it write the number it chose.
  const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let err = '';
  proc.stderr!.on('data', (d) => (err += d));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    // The number may come in pieces, so the text is gathered until the newline that ends it:
    // "99\n" resolves to ":99".
    (proc.stdio[3] as NodeJS.ReadableStream).on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    // A program that cannot be spawned emits `error`, not a reply on the pipe. Once the display is
    // known, a later exit changes nothing here, as a settled promise ignores `reject`.
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it gave a display: ${err.trim()}`)));
  });
  return { proc, display };
}

/**
 * Takes a process that was never started or has already ended: both codes are null only while it
 * runs.
 */
function stop(proc: ChildProcess | undefined): void {
  if (proc && proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
}

export async function launchWebKit(): Promise<Engine> {
  const driverPath = firstOnPath(['WebKitWebDriver']);
  if (!driverPath) throw new Error('WebKitWebDriver is not on PATH (Debian package webkit2gtk-driver)');
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-webkit-'));
  // GTK's own setting is how WebKitGTK is told the person asked for reduced motion
  fs.mkdirSync(path.join(home, 'gtk-3.0'));
  fs.writeFileSync(path.join(home, 'gtk-3.0', 'settings.ini'), '[Settings]\ngtk-enable-animations=false\n');
  let xvfb: ChildProcess | undefined;
  let driver: ChildProcess | undefined;
  let log = '';
  // Reads `driver` and `xvfb` when called, so it fits a launch that failed halfway as well as a
  // normal close. The driver goes before the screen it draws on.
  const cleanUp = () => {
    stop(driver);
    stop(xvfb);
    fs.rmSync(home, { recursive: true, force: true });
  };
  try {
    const screen = await startXvfb();
    // Kept before the next await, so that a failure from here on still stops Xvfb.
    xvfb = screen.proc;
    const port = await freePort();
    driver = spawn(driverPath, [`--port=${port}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: screen.display, TZ: ZONE, XDG_CONFIG_HOME: home, LANG: 'C.UTF-8', LANGUAGE: 'zh_CN' },
    });
    // Reading both streams keeps a full pipe from blocking the driver, and the text gathered goes
    // into the error of a failed launch.
    driver.stdout!.on('data', (d) => (log += d));
    driver.stderr!.on('data', (d) => (log += d));
    const base = `http://127.0.0.1:${port}`;

    const call = async (method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<any> => {
      const res = await fetch(base + route, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const reply = (await res.json()) as { value: any };
      // A failed command also answers with JSON, its `value` holding `error` and `message`. A null
      // `value` is a normal reply and passes through.
      if (reply.value && typeof reply.value === 'object' && 'error' in reply.value) {
        throw new Error(`WebDriver ${method} ${route}: ${reply.value.error}: ${reply.value.message}`);
      }
      return reply.value;
    };
    await waitUntil('WebKitWebDriver to listen', async () => (await call('GET', '/status')).ready, 10_000);
    const session = await call('POST', '/session', { capabilities: { alwaysMatch: { browserName: 'MiniBrowser' } } });
    const s = `/session/${session.sessionId}`;
    const version = session.capabilities.browserVersion as string;
    await call('POST', `${s}/window/rect`, { ...WINDOW });

    // Runs `find` in the page and returns the driver's id for the element, which the click and
    // typing routes need in their path.
    const element = async (css: string): Promise<string> => {
      const ref = await call('POST', `${s}/execute/sync`, { script: `return ${helper('find(arguments[0])')}`, args: [css] });
      if (!ref) throw new Error(`nothing shown matches ${css}`);
      return ref[ELEMENT] as string;
    };
    return {
      name: `WebKitGTK ${version}`,
      async goto(url) {
        await call('POST', `${s}/url`, { url });
      },
      async value<T>(expression: string) {
        // The text lands right after `return`, so it must be a single expression. The result
        // crosses as JSON, and `T` is not checked.
        return (await call('POST', `${s}/execute/sync`, { script: `return ${expression}`, args: [] })) as T;
      },
      async click(css) {
        await call('POST', `${s}/element/${await element(css)}/click`, {});
      },
      async fill(css, text) {
        // Looked up first, so that a selector with no match fails with its own message before the
        // script touches `el`.
        const id = await element(css);
        await call('POST', `${s}/execute/sync`, {
          script: `const el = ${helper(`find(${lit(css)})`)}; el.value = ''; el.dispatchEvent(new Event('input', { bubbles: true }));`,
          args: [],
        });
        // WebDriver types after whatever the field already holds, which is why the script above
        // empties it first.
        await call('POST', `${s}/element/${id}/value`, { text });
      },
      async screenshot(file) {
        fs.writeFileSync(file, Buffer.from(await call('GET', `${s}/screenshot`), 'base64'));
      },
      async close() {
        // An error in ending the session is swallowed, so that the processes and the temporary
        // folder are still cleared away.
        await call('DELETE', s).catch(() => undefined);
        cleanUp();
      },
    };
  } catch (e) {
    cleanUp();
    throw new Error(`WebKit did not start: ${e instanceof Error ? e.message : e}${log ? `\n${log.trim()}` : ''}`);
  }
}
