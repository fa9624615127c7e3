import { describe, expect, it } from 'vitest';
import { GetUpdateVersion, PACKAGE_FOLDER } from '../app/account/resourceUpdate';
import { bootTestApp } from './fakes';

function boot(versionText: string | null, installs = true) {
  const downloads: string[] = [];
  const events: string[] = [];
  const app = bootTestApp([], {
    resources: {
      version: async () => '1.0',
      install: async (path) => (events.push(`install ${path}`), installs),
      restart: () => events.push('restart'),
    },
    downloader: {
      download: async (url, folder) => (downloads.push(url), { status: 200, path: `${folder}/TolvaneEnterprise.wgt` }),
    },
  });
  app.http.getAnswer = () => (versionText === null ? { status: 404, text: '' } : { status: 200, text: versionText });
  return { app, downloads, events };
}

describe('resource update check', () => {
  it.each([
    ['the same version', '1.0', false],
    ['the same version with a line break', '1.0\n', true],
    ['a lower version', '0.9', true],
    ['a higher version', '1.1', true],
    ['an empty text', '', false],
    ['no version text (404)', null, false],
  ])('%s: download %s', async (_what, text, downloads) => {
    const b = boot(text);
    await GetUpdateVersion(b.app);
    expect(b.app.http.gets).toEqual(['http://update.test/APP/Tolvane/CheckVersion.html']);
    expect(b.downloads).toEqual(downloads ? ['http://update.test/APP/Tolvane/APPUpdateVersion/TolvaneEnterprise.wgt'] : []);
    expect(b.events).toEqual(downloads ? [`install ${PACKAGE_FOLDER}/TolvaneEnterprise.wgt`, 'restart'] : []);
  });

  it('a package the installer refuses (failed verification) does not restart the app', async () => {
    const b = boot('2.0', false);
    await GetUpdateVersion(b.app);
    expect(b.events).toEqual([`install ${PACKAGE_FOLDER}/TolvaneEnterprise.wgt`]);
  });

  it('closes any waiting indicator when the check completes', async () => {
    const b = boot('1.0');
    b.app.prompts.showWaiting();
    await GetUpdateVersion(b.app);
    expect(b.app.fakePrompts.waiting).toBe(false);
  });
});
