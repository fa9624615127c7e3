/** Values the stand-in is started with; each has a default that works on one machine. */
export interface Settings {
  /** the application identifier written to config.json (a lower-case GUID) */
  appId: string;
  /** password of the seeded demo parents */
  demoPassword: string;
  /** base path of the update host, starting and ending with "/" */
  updateBase: string;
}

export const DEFAULT_APP_ID = '6f1c2a3e-8b4d-4e5f-9a0b-1c2d3e4f5a6b';
export const DEFAULT_DEMO_PASSWORD = 'tolvane123';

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
  return { appId, demoPassword, updateBase };
}
