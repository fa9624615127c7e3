import { originOf } from './origins.js';

/** Values the stand-in is started with; each has a default that works on one machine. */
export interface Settings {
  /** the application identifier written to config.json (a lower-case GUID) */
  appId: string;
  /** password of the seeded demo parents */
  demoPassword: string;
  /** base path of the update host, starting and ending with "/" */
  updateBase: string;
  /**
   * origins ("https://app.example") of pages that serve the app from elsewhere and may make the
   * calls without a token; the stand-in's own origin always may
   */
  appOrigins: string[];
  /** an access token ends after this many days unused */
  tokenIdleDays: number;
  /** an access token ends this many days after the sign-in that gave it, used or not */
  tokenMaxDays: number;
  /** live access tokens a user may hold; a sign-in beyond it ends the oldest */
  tokensPerUser: number;
  /** serial-number checks a user may make a minute; past it every check answers "no such watch" */
  checksPerMinute: number;
  /** failed sign-ins (per number and client address together, and per address) after which each try must wait longer */
  signInDelayAfter: number;
  /** failed sign-ins after which the number at that address, or the address, is locked */
  signInLockAfter: number;
  /** how long such a lock lasts */
  signInLockMinutes: number;
  /** safe zones one watch may have */
  zonesPerWatch: number;
  /** entries of a watch's command log that are kept, newest first */
  commandLogPerWatch: number;
  /** recovery texts one number may be sent in a day */
  recoveriesPerNumberDay: number;
  /** texts (codes and recovery) one number may be sent in a day */
  textsPerNumberDay: number;
  /** different numbers one client address may have texts sent to in an hour */
  textNumbersPerAddressHour: number;
  /** texts one client address may have sent in a day */
  textsPerAddressDay: number;
  /** registration checks of a number (User/CheckUser) one client address may make a minute */
  numberChecksPerAddressMinute: number;
  /** a request (its headers and its whole body) must have arrived within this many seconds, else it is cut */
  requestTimeoutSeconds: number;
}

export const DEFAULT_APP_ID = '6f1c2a3e-8b4d-4e5f-9a0b-1c2d3e4f5a6b';
export const DEFAULT_DEMO_PASSWORD = 'tolvane123';

/** The limits and their defaults, each a whole number of at least 1. */
export const LIMIT_DEFAULTS = {
  tokenIdleDays: 30,
  tokenMaxDays: 180,
  tokensPerUser: 10,
  checksPerMinute: 10,
  signInDelayAfter: 5,
  signInLockAfter: 20,
  signInLockMinutes: 15,
  zonesPerWatch: 50,
  commandLogPerWatch: 1000,
  recoveriesPerNumberDay: 3,
  textsPerNumberDay: 10,
  textNumbersPerAddressHour: 5,
  textsPerAddressDay: 20,
  numberChecksPerAddressMinute: 20,
  requestTimeoutSeconds: 60,
} as const satisfies Partial<Record<keyof Settings, number>>;

type LimitName = keyof typeof LIMIT_DEFAULTS;

export function settingsFrom(opts: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const appId = opts.appId ?? env.TOLVANE_APPID ?? DEFAULT_APP_ID;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(appId)) {
    throw new Error('the application id must be a lower-case GUID');
  }
  let updateBase = opts.updateBase ?? '/update/';
  if (!updateBase.startsWith('/')) updateBase = '/' + updateBase;
  if (!updateBase.endsWith('/')) updateBase += '/';
  const demoPassword = opts.demoPassword ?? env.TOLVANE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length === 0) throw new Error('the demo password may not be empty');
  const listed = opts.appOrigins ?? (env.TOLVANE_APP_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  const appOrigins = listed.map((o) => {
    const origin = originOf(o);
    if (origin === null || origin !== o.replace(/\/$/, '')) throw new Error(`an app origin is scheme, host and port only (https://app.example), not ${o}`);
    return origin;
  });
  const limits = {} as Record<LimitName, number>;
  for (const name of Object.keys(LIMIT_DEFAULTS) as LimitName[]) {
    const v = opts[name] ?? LIMIT_DEFAULTS[name];
    if (!Number.isSafeInteger(v) || v < 1) throw new Error(`${name} must be a whole number of at least 1, not ${String(v)}`);
    limits[name] = v;
  }
  if (limits.signInLockAfter <= limits.signInDelayAfter) throw new Error('signInLockAfter must be above signInDelayAfter');
  if (limits.tokenMaxDays < limits.tokenIdleDays) throw new Error('tokenMaxDays may not be below tokenIdleDays');
  return { appId, demoPassword, updateBase, appOrigins, ...limits };
}
