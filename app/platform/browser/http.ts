/*
 * Posts forms under a time limit and gets text without one. An HTTP error status comes back as a
 * normal answer; network failures and time-outs reject.
 */
import type { Http } from '../ports';

/** fetch with an abort on time-out. */
export const browserHttp: Http = {
  async postForm(url, body, timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('time-out')), timeoutMs);
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        signal: abort.signal,
        credentials: 'omit',
      });
      // Read before the timer is cleared, so the limit covers a slow body too.
      const text = await res.text();
      return { status: res.status, text };
    } finally {
      clearTimeout(timer);
    }
  },
  async getText(url) {
    const res = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    return { status: res.status, text: await res.text() };
  },
};
