/**
 * Watches a page for what its Content-Security-Policy blocks: every `securitypolicyviolation`
 * event of every document the page loads is handed to the test as it happens, so that a test
 * can end by saying there was none.
 */
import { expect, type Page } from '@playwright/test';

export interface CspViolation {
  /** the directive that blocked it, e.g. "script-src-elem" */
  directive: string;
  /** what was blocked: a URL, "inline", "eval", "wasm-eval", ... */
  blocked: string;
  /** where it happened */
  source: string;
  line: number;
  sample: string;
  /** the document's address */
  page: string;
}

export interface CspWatch {
  /** the violations seen so far */
  readonly violations: CspViolation[];
  /** asserts that none was seen (after letting the page report what is still on its way) */
  expectNone(): Promise<void>;
  /** forgets those seen so far: for a test that provokes some on purpose, once it has looked at them */
  clear(): void;
}

const BINDING = '__tolvaneCspViolation';
const watching = new WeakMap<Page, CspWatch>();

/**
 * Starts watching the page; call it before the page's first navigation. Watching a page that is
 * watched already gives the same watch, so a spec and a shared fixture may both ask for it.
 */
export async function watchCsp(page: Page): Promise<CspWatch> {
  const known = watching.get(page);
  if (known) return known;
  const violations: CspViolation[] = [];
  const watch: CspWatch = {
    violations,
    async expectNone() {
      // the events are dispatched as tasks of their own: one round trip lets those queued run, and a
      // moment lets their reports arrive (no timer of the page: a test may have stopped its clock)
      if (!page.isClosed()) await page.evaluate(() => 0).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 50));
      expect(violations, 'no securitypolicyviolation event').toEqual([]);
    },
    clear() {
      violations.length = 0;
    },
  };
  watching.set(page, watch);
  await page.exposeBinding(BINDING, (_source, v: CspViolation) => {
    violations.push(v);
  });
  await page.addInitScript((binding: string) => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
        report?.({
          directive: e.effectiveDirective || e.violatedDirective,
          blocked: e.blockedURI,
          source: e.sourceFile,
          line: e.lineNumber,
          sample: e.sample,
          page: document.location.href,
        });
      },
      true,
    );
  }, BINDING);
  return watch;
}
