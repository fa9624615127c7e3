/**
 * Fetching the screens' code in the background without ever competing with the parent. Nothing
 * is fetched until the parent has left the page alone for a while (no typing, no tap) with none
 * of their service calls out; then the screens go in order, at most two at a time, and a new one
 * starts only while that still holds. A service call or a touch of the parent's holds the next
 * fetch back (those already out run on) until the page is quiet again.
 */
import type { Http } from '../platform/ports';

/** how long the page must be left alone before anything is fetched in the background */
export const QUIET_MS = 1500;
/** fetches of the background at once */
export const AT_ONCE = 2;

export interface BackgroundFetchOptions {
  /** the screens still to fetch, in the order to fetch them (asked again before each fetch) */
  pending(): readonly string[];
  /** fetches one screen's code; settles when it arrived or failed */
  load(id: string): Promise<void>;
  /** how many of the parent's service calls are out now */
  callsOut(): number;
  /** screens fetched beside the parent's first service call, whatever the quiet */
  withFirstCall?: readonly string[];
  /** when everything is here */
  onDone?(): void;
  quietMs?: number;
  atOnce?: number;
}

export class BackgroundFetch {
  private readonly quietMs: number;
  private readonly atOnce: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** quiet: the page has been left alone long enough and may be fetched for */
  private quiet = false;
  private running = new Set<string>();
  /** each screen is fetched once in the background: one that failed is asked for again when shown */
  private readonly tried = new Set<string>();
  private finished = false;
  private started = false;
  private firstCallSeen = false;

  constructor(private readonly o: BackgroundFetchOptions) {
    this.quietMs = o.quietMs ?? QUIET_MS;
    this.atOnce = o.atOnce ?? AT_ONCE;
  }

  /** Begins waiting for a quiet page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.rearm();
  }

  /** The parent did something, or one of their service calls started or ended: quiet begins anew. */
  activity(): void {
    if (this.finished) return;
    if (!this.firstCallSeen && this.o.callsOut() > 0) {
      this.firstCallSeen = true;
      const pending = this.o.pending();
      for (const id of this.o.withFirstCall ?? []) if (pending.includes(id) && !this.tried.has(id)) this.fetch(id);
    }
    if (!this.started) return;
    this.quiet = false;
    this.rearm();
  }

  /** What is being fetched now (for tests and figures). */
  inFlight(): readonly string[] {
    return [...this.running];
  }

  get done(): boolean {
    return this.finished;
  }

  private rearm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // a call still out keeps the page busy; its end is activity and arms the wait again
      if (this.o.callsOut() > 0) return;
      this.quiet = true;
      this.pump();
    }, this.quietMs);
  }

  private pump(): void {
    if (this.finished) return;
    const next = this.o.pending().filter((id) => !this.tried.has(id));
    if (next.length === 0 && this.running.size === 0) {
      this.finished = true;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      this.o.onDone?.();
      return;
    }
    for (const id of next) {
      if (!this.quiet || this.o.callsOut() > 0 || this.running.size >= this.atOnce) break;
      this.fetch(id);
    }
  }

  private fetch(id: string): void {
    this.running.add(id);
    this.tried.add(id);
    void this.o.load(id).finally(() => {
      this.running.delete(id);
      if (this.started) this.pump();
    });
  }
}

/**
 * The parent's service calls, counted as they go out and come back; `changed` is told of each.
 * The plain GETs (the update check, which has no time-out) are not the parent's and not counted.
 */
export function countedHttp(http: Http, changed: () => void): { http: Http; out(): number } {
  let out = 0;
  return {
    http: {
      postForm: (url, body, timeoutMs) => {
        out++;
        changed();
        return http.postForm(url, body, timeoutMs).finally(() => {
          out--;
          changed();
        });
      },
      getText: (url) => http.getText(url),
    },
    out: () => out,
  };
}
