import type { ScreenContext } from '../core/screen';

export const CHECK_PATH = 'APP/Tolvane/CheckVersion.html';
export const PACKAGE_PATH = 'APP/Tolvane/APPUpdateVersion/TolvaneEnterprise.wgt';
export const PACKAGE_FOLDER = 'doc/APPUpdateVersion';

/**
 * The resource update check the sign-in screen starts: compare the installed version with the
 * update host's, download a different one and hand it to the installer, which verifies it.
 * Silent throughout; it never rejects.
 */
export async function GetUpdateVersion(ctx: ScreenContext): Promise<void> {
  const base = ctx.config.settings.update_url;
  if (!base) return;
  let wgtVer = '';
  try {
    wgtVer = await ctx.platform.resources.version();
  } catch {
    wgtVer = '';
  }
  await checkUpdate(ctx, wgtVer, base + CHECK_PATH, base + PACKAGE_PATH);
}

export async function checkUpdate(ctx: ScreenContext, wgtVer: string, checkUrl: string, wgtUrl: string): Promise<void> {
  let res: { status: number; text: string } | null = null;
  try {
    res = await ctx.platform.http.getText(checkUrl);
  } catch {
    res = null;
  }
  ctx.prompts.closeWaiting();
  if (!res || res.status !== 200) return;
  if (wgtVer !== '' && res.text !== '' && wgtVer !== res.text) await downWgt(ctx, wgtUrl);
}

export async function downWgt(ctx: ScreenContext, wgtUrl: string): Promise<void> {
  let got: { status: number; path: string | null };
  try {
    got = await ctx.platform.downloader.download(wgtUrl, PACKAGE_FOLDER);
  } catch {
    return;
  }
  if (got.status === 200 && got.path) await installWgt(ctx, got.path);
}

export async function installWgt(ctx: ScreenContext, path: string): Promise<void> {
  let installed = false;
  try {
    installed = await ctx.platform.resources.install(path);
  } catch {
    installed = false;
  }
  if (installed) ctx.platform.resources.restart();
}
