/**
 * What the stand-in remembers between requests to hold back guessing and costly texts: the
 * serial-number checks each user made in the last minute, the watches each user has shown the
 * serial of, failed sign-ins per number and client address together and per address, and the
 * texts and number checks per client address. All in memory, each map bounded, all on the
 * stand-in's clock so that tests can move through the waits.
 */
import { LruMap } from './lru.js';
import { originOf } from './origins.js';
import type { Settings } from './settings.js';

const MINUTE_MS = 60_000;
/** entries a map keeps at most; past it the least recently touched go first */
const MAX_KEYS = 50_000;

/** At most `limit` events per key in any `windowMs`. */
export class RateWindow {
  private readonly stamps = new LruMap<string, number[]>(MAX_KEYS);

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event now; false (and nothing counted) when the key has had its share. */
  take(key: string, now: number): boolean {
    return this.admit(key, now).ok;
  }

  /** As take, saying how long the key must wait when it has had its share. */
  admit(key: string, now: number): Admission {
    const recent = (this.stamps.get(key) ?? []).filter((t) => t > now - this.windowMs && t <= now);
    if (recent.length >= this.limit) {
      this.stamps.set(key, recent);
      return { ok: false, waitMs: Math.max(1000, recent[recent.length - this.limit] + this.windowMs - now) };
    }
    recent.push(now);
    this.stamps.set(key, recent);
    return { ok: true };
  }
}

/**
 * At most `limit` different values per key in any `windowMs` (the numbers one address has texts
 * sent to); a value the key already has in the window costs nothing more.
 */
export class DistinctWindow {
  private readonly firsts = new LruMap<string, Map<string, number>>(MAX_KEYS);

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  admit(key: string, value: string, now: number): Admission {
    const seen = this.firsts.get(key) ?? new Map<string, number>();
    for (const [v, at] of seen) if (!(at > now - this.windowMs && at <= now)) seen.delete(v);
    this.firsts.set(key, seen);
    if (seen.has(value)) return { ok: true };
    if (seen.size >= this.limit) return { ok: false, waitMs: Math.max(1000, Math.min(...seen.values()) + this.windowMs - now) };
    seen.set(value, now);
    return { ok: true };
  }
}

/** Keys remembered for a while (the watches a user has shown the serial of). */
export class RecentSet {
  private readonly seen = new LruMap<string, number>(MAX_KEYS);

  constructor(private readonly ttlMs: number) {}

  add(key: string, now: number): void {
    this.seen.set(key, now);
  }

  has(key: string, now: number): boolean {
    const at = this.seen.peek(key);
    return at !== undefined && now - at <= this.ttlMs && now >= at;
  }
}

interface Failures {
  /** failed tries, counting those still being checked */
  count: number;
  /** when the last try was let through */
  last: number;
}

/** What a sign-in try is told before its password is looked at. */
export type Admission = { ok: true } | { ok: false; waitMs: number };

/**
 * Failed sign-ins per key (a number, a client address). The first `delayAfter` failures cost
 * nothing; after them each try must wait twice as long as the one before (1 s, 2 s, 4 s, ... at
 * most 5 minutes) after the last; from `lockAfter` failures on the key is locked for the lock
 * time after each failure. A key is forgotten an hour after its last failure. A try is counted
 * as failed from the moment it is let through, so tries sent at once cannot pass the count
 * together; a success takes its own back (and clears its number).
 */
export class SignInThrottle {
  static readonly FORGET_MS = 60 * MINUTE_MS;
  static readonly MAX_DELAY_MS = 5 * MINUTE_MS;
  private readonly keys = new LruMap<string, Failures>(MAX_KEYS);

  constructor(
    private readonly delayAfter: number,
    private readonly lockAfter: number,
    private readonly lockMs: number,
  ) {}

  /** How long after its last try the key must wait, given its failures. */
  waitAfter(count: number): number {
    if (count >= this.lockAfter) return this.lockMs;
    if (count < this.delayAfter) return 0;
    return Math.min(SignInThrottle.MAX_DELAY_MS, 1000 * 2 ** (count - this.delayAfter));
  }

  private current(key: string, now: number): Failures | undefined {
    const f = this.keys.peek(key);
    if (f && now - f.last >= Math.max(SignInThrottle.FORGET_MS, this.waitAfter(f.count))) {
      this.keys.delete(key);
      return undefined;
    }
    return f;
  }

  /** Lets a try through (counting it as failed until it succeeds) or says how long to wait. */
  admit(keys: readonly string[], now: number): Admission {
    let waitMs = 0;
    for (const key of keys) {
      const f = this.current(key, now);
      if (f) waitMs = Math.max(waitMs, f.last + this.waitAfter(f.count) - now);
    }
    if (waitMs > 0) return { ok: false, waitMs };
    for (const key of keys) {
      const f = this.current(key, now);
      this.keys.set(key, { count: (f?.count ?? 0) + 1, last: Math.max(now, f?.last ?? now) });
    }
    return { ok: true };
  }

  /** The try let through for these keys was right: `cleared` starts afresh, the others lose this try. */
  succeeded(cleared: string, others: readonly string[]): void {
    this.keys.delete(cleared);
    for (const key of others) {
      const f = this.keys.peek(key);
      if (f) f.count = Math.max(0, f.count - 1);
    }
  }

  /** Failures counted for the key now (0 once forgotten). */
  failures(key: string, now: number): number {
    return this.current(key, now)?.count ?? 0;
  }
}

/** The keys a sign-in (or a try of the old password) is counted under. */
export function signInKeys(number: string, address: string): { pair: string; address: string } {
  return { pair: `pair:${number}|${address}`, address: `address:${address}` };
}

/** The guards of one stand-in. */
export class Guards {
  readonly checks: RateWindow;
  readonly shownSerials = new RecentSet(60 * MINUTE_MS);
  /**
   * Failed sign-ins per number and address together, and per address: a stranger's failures
   * slow the stranger, never the parent's own tries from elsewhere.
   */
  readonly signIns: SignInThrottle;
  /** the numbers each address has had texts (codes, recovery) sent to in the last hour */
  readonly textNumbers: DistinctWindow;
  /** the texts each address has had sent in the last day */
  readonly textsPerAddress: RateWindow;
  /** registration checks of numbers per address in the last minute */
  readonly numberChecks: RateWindow;

  constructor(settings: Settings) {
    this.checks = new RateWindow(settings.checksPerMinute, MINUTE_MS);
    this.signIns = new SignInThrottle(settings.signInDelayAfter, settings.signInLockAfter, settings.signInLockMinutes * MINUTE_MS);
    this.textNumbers = new DistinctWindow(settings.textNumbersPerAddressHour, 60 * MINUTE_MS);
    this.textsPerAddress = new RateWindow(settings.textsPerAddressDay, 24 * 60 * MINUTE_MS);
    this.numberChecks = new RateWindow(settings.numberChecksPerAddressMinute, MINUTE_MS);
  }
}

/**
 * Whether the browser says a page of another site sent the request: `Sec-Fetch-Site` is
 * `cross-site` or `same-site`, or an `Origin` is given that is none of the app's origins and the
 * browser does not say the request is of the same origin (another name of this server). A
 * configured app origin is taken whatever `Sec-Fetch-Site` says; a request without either header
 * is no browser's page (a tool, a test) and is let through.
 */
export function fromAnotherSite(headers: Record<string, string | string[] | undefined>, appOrigins: readonly string[]): boolean {
  const origin = headers.origin;
  const site = headers['sec-fetch-site'];
  if (Array.isArray(origin) || Array.isArray(site)) return true;
  if (origin !== undefined) {
    const o = originOf(origin);
    if (o !== null && appOrigins.includes(o)) return false;
  }
  const said = site?.trim().toLowerCase();
  if (said === 'cross-site' || said === 'same-site') return true;
  if (said === 'same-origin') return false;
  return origin !== undefined;
}
