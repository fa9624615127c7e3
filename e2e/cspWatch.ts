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
}

const BINDING = '__tolvaneCspViolation';

/** Starts watching the page; call it before the page's first navigation. */
export async function watchCsp(page: Page): Promise<CspWatch> {
  const violations: CspViolation[] = [];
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
  return {
    violations,
    async expectNone() {
      // the events are dispatched as tasks of their own: let those still queued arrive
      if (!page.isClosed()) await page.evaluate(() => new Promise((r) => setTimeout(r, 50))).catch(() => undefined);
      expect(violations, 'no securitypolicyviolation event').toEqual([]);
    },
  };
}
