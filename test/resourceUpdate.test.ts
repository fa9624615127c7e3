/*
 * Runs the resource update from the version check to the installed package, on a fake network,
 * file store and shelf but with packages that are really built, signed and verified.
 * GetUpdateVersion fetches the version text, downloads the package when the text calls for it and
 * hands it to the installer, which either stores it and restarts or refuses it. boot wires this up
 * and returns the arrays in which the fakes record what happened, and the tests read the outcome
 * from those.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GetUpdateVersion, PACKAGE_FOLDER } from '../app/account/resourceUpdate';
import { browserResources } from '../app/platform/browser/resources';
import type { PackageShelf } from '../app/platform/browser/installedResources';
import type { PackageContent } from '../app/platform/browser/wgt';
import { buildPackage, manifestOf, newKeyPair, publicKeyHex, type BuildFile } from '../scripts/package';
import { writeZip } from '../scripts/zip';
import { MemoryFiles, bootTestApp } from './fakes';

const CHECK_URL = 'http://update.test/APP/Tolvane/CheckVersion.html';
const PACKAGE_URL = 'http://update.test/APP/Tolvane/APPUpdateVersion/TolvaneEnterprise.wgt';
const enc = new TextEncoder();
/**
 * Made anew at each load of this module. boot gives the app only the public half, as hex, while
 * the packages are signed with this pair.
 */
const PUBLISHER = newKeyPair();
const BUILD: BuildFile[] = [
  { path: 'index.html', data: enc.encode('<!doctype html><title>Tolvane</title>') },
  { path: 'assets/index-0a1b2c3d.js', data: enc.encode('document.title = "1.0.1"') },
];

/** The publisher's package with one file changed after signing. */
function withAlteredFile(): Buffer {
  const manifest = enc.encode(JSON.stringify(manifestOf('1.0.1', BUILD)));
  // Manifest and signature still agree here, so only the digest of the file can give the change
  // away. The altered text is as long as the built one, so comparing sizes would not find it.
  return writeZip([
    { name: 'manifest.json', data: manifest },
    { name: 'manifest.sig', data: crypto.sign(null, manifest, PUBLISHER) },
    { name: 'files/index.html', data: BUILD[0]!.data },
    { name: 'files/assets/index-0a1b2c3d.js', data: enc.encode('document.title = "evil!"') },
  ]);
}

/** The publisher's package whose manifest was changed after signing. */
function withAlteredManifest(): Buffer {
  const manifest = enc.encode(JSON.stringify(manifestOf('1.0.1', BUILD)));
  // The signature covers the first manifest, while the zip carries a second one whose digests fit
  // the altered files. Only the signature check can refuse this package.
  const signature = crypto.sign(null, manifest, PUBLISHER);
  const other = BUILD.map((f, i) => (i === 1 ? { ...f, data: enc.encode('document.title = "evil!!!!!"') } : f));
  return writeZip([
    { name: 'manifest.json', data: enc.encode(JSON.stringify(manifestOf('1.0.1', other))) },
    { name: 'manifest.sig', data: signature },
    ...other.map((f) => ({ name: 'files/' + f.path, data: f.data })),
  ]);
}

/** The app on fakes with the web platform's real installer; the update host answers `versionText` and `pkg`. */
function boot(versionText: string | null, pkg: Uint8Array = buildPackage('1.0.1', BUILD, PUBLISHER)) {
  const downloads: string[] = [];
  const restarts: string[] = [];
  const installed: PackageContent[] = [];
  const refusals: string[] = [];
  const files = new MemoryFiles();
  const shelf: PackageShelf = {
    // The last package put counts as installed. Before the first put this is null, and the
    // resources then report the built-in '1.0'.
    version: async () => installed.at(-1)?.version ?? null,
    put: async (p) => void installed.push(p),
  };
  const app = bootTestApp([], {
    files,
    resources: browserResources({ publisherKey: publicKeyHex(PUBLISHER), files, shelf, restart: () => restarts.push('restart'), onRefused: (r) => refusals.push(r) }),
    downloader: {
      // Writes into the same files the installer reads, so the returned path can be opened there
      // and a download left behind shows up in the checks.
      download: async (url, folder) => {
        downloads.push(url);
        const path = `${folder}/TolvaneEnterprise.wgt`;
        await files.write(path, pkg);
        return { status: 200, path };
      },
    },
  });
  // A null text becomes a 404, while an empty string comes with status 200; neither may start an
  // update.
  app.http.getAnswer = () => (versionText === null ? { status: 404, text: '' } : { status: 200, text: versionText });
  return { app, files, downloads, restarts, installed, refusals };
}

describe('resource update', () => {
  // The text is compared as it stands, with no sense of higher or lower: '0.9' updates, and so
  // does '1.0\n', because the line break makes it differ from '1.0'.
  it.each([
    ['the same version', '1.0', false],
    ['the same version with a line break', '1.0\n', true],
    ['a lower version', '0.9', true],
    ['a higher version', '1.1', true],
    ['an empty text', '', false],
    ['no version text (404)', null, false],
  ])('%s: downloads and installs %s', async (_what, text, updates) => {
    const b = boot(text);
    await GetUpdateVersion(b.app);
    expect(b.app.http.gets).toEqual([CHECK_URL]);
    expect(b.downloads).toEqual(updates ? [PACKAGE_URL] : []);
    // The installed version comes from the package's manifest, not from the version text: even the
    // text '0.9' ends with 1.0.1 installed.
    expect(b.installed.map((p) => [p.version, p.files.map((f) => f.path)])).toEqual(updates ? [['1.0.1', ['index.html', 'assets/index-0a1b2c3d.js']]] : []);
    expect(b.restarts).toEqual(updates ? ['restart'] : []);
    // the version the next check compares with is the installed one
    expect(await b.app.platform.resources.version()).toBe(updates ? '1.0.1' : '1.0');
    // A successful install must remove its download as well.
    expect([...b.files.files.keys()]).toEqual([]);
  });

  // A zip is read from the record at its end, so the row that drops the last 40 bytes cuts into
  // what a reader needs first.
  const good = buildPackage('1.0.1', BUILD, PUBLISHER);
  it.each<[string, Uint8Array, string]>([
    ['a file altered after signing', withAlteredFile(), 'assets/index-0a1b2c3d.js: the digest does not match'],
    ['a manifest altered after signing', withAlteredManifest(), 'the manifest is not signed by the publisher'],
    ['a package signed by another key', buildPackage('1.0.1', BUILD, newKeyPair()), 'the manifest is not signed by the publisher'],
    ['a download cut off', good.subarray(0, good.length - 40), 'the package is not a whole zip'],
  ])('%s is refused: nothing installed, no restart, the download removed', async (_what, pkg, reason) => {
    const b = boot('1.0.1', pkg);
    await GetUpdateVersion(b.app);
    expect(b.downloads).toEqual([PACKAGE_URL]);
    expect(b.refusals).toEqual([reason]);
    expect(b.installed).toEqual([]);
    expect(b.restarts).toEqual([]);
    expect(await b.app.platform.resources.version()).toBe('1.0');
    expect(b.files.files.has(`${PACKAGE_FOLDER}/TolvaneEnterprise.wgt`)).toBe(false);
  });

  it('a package that cannot be stored leaves the running version and does not restart', async () => {
    const b = boot('1.0.1');
    // A put that rejects must not make GetUpdateVersion reject too, or the await below would fail
    // the test.
    const shelf: PackageShelf = { version: async () => null, put: async () => Promise.reject(new Error('quota exceeded')) };
    const resources = browserResources({ publisherKey: publicKeyHex(PUBLISHER), files: b.files, shelf, restart: () => b.restarts.push('restart') });
    // Has to be swapped in before the update runs, so that the update meets the failing shelf. The
    // download still goes into the files from boot.
    b.app.platform.resources = resources;
    await GetUpdateVersion(b.app);
    expect(b.restarts).toEqual([]);
    expect(await resources.version()).toBe('1.0');
  });

  it('closes any waiting indicator when the check completes', async () => {
    const b = boot('1.0');
    // The test opens this indicator itself, so the update must close even one it did not open, and
    // do so when there is nothing to download.
    b.app.prompts.showWaiting();
    await GetUpdateVersion(b.app);
    expect(b.app.fakePrompts.waiting).toBe(false);
  });
});
