/**
 * Firefox ESR through WebDriver BiDi, which it speaks itself (no geckodriver), with puppeteer-core
 * as the client. The profile is a new one that puppeteer makes and removes.
 */
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { firefoxOnPath } from './browsers';
import { helper, lit, WINDOW, ZONE, type Engine } from './engine';

export async function launchFirefox(): Promise<Engine> {
  const executablePath = firefoxOnPath();
  if (!executablePath) throw new Error('Firefox is not on PATH (Debian package firefox-esr), nor FIREFOX_PATH set');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // a release build takes services.settings.server (puppeteer points it nowhere) only with this set
    env: { ...process.env, TZ: ZONE, MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' },
    extraPrefsFirefox: {
      // without a sound device Firefox's audio context never starts unless it plays into nothing
      'media.cubeb.force_mock_context': true,
      'ui.prefersReducedMotion': 1,
      'intl.accept_languages': 'zh-CN',
      // nothing but the stand-in is asked for anything (puppeteer's own prefs turn off the rest)
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
    },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...WINDOW });
    const element = async (css: string) => {
      const el = (await page.evaluateHandle(helper(`find(${lit(css)})`))).asElement() as ElementHandle<Element> | null;
      if (!el) throw new Error(`nothing shown matches ${css}`);
      return el;
    };
    return {
      name: `Firefox ${(await browser.version()).replace(/^firefox\//, '')}`,
      async goto(url) {
        await page.goto(url);
      },
      async value<T>(expression: string) {
        return (await page.evaluate(expression)) as T;
      },
      async click(css) {
        await (await element(css)).click();
      },
      async fill(css, text) {
        const el = await element(css);
        await page.evaluate(`(() => { const el = ${helper(`find(${lit(css)})`)}; el.value = ''; el.dispatchEvent(new Event('input', { bubbles: true })); })()`);
        await el.type(text);
      },
      async screenshot(file) {
        await page.screenshot({ path: file as `${string}.png` });
      },
      async close() {
        await browser.close();
      },
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}
