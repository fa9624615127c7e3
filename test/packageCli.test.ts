/*
 * Runs the packaging script as a child process in a temporary folder and follows its output to the
 * receiving side: `publishFolder` loads the package into an `UpdateHost`, and `checkPackage`
 * verifies it against the public key read from the same `data` folder. The working directory given
 * to each run decides where `data` appears, which is how two runs come to share one key.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkPackage } from '../app/platform/browser/wgt';
import { UpdateHost, publishFolder, publisherKeyIn } from '../service/updateHost';

/**
 * Absolute paths, because the child runs in another directory; they resolve against the directory
 * the tests are started from.
 */
const TSX = path.resolve('node_modules/.bin/tsx');
const SCRIPT = path.resolve('scripts/package.ts');

function runPackage(cwd: string, ...args: string[]): string {
  // Throws when the script exits with an error, so callers need no status check.
  return execFileSync(TSX, [SCRIPT, ...args], { cwd, encoding: 'utf8' });
}

describe('npm run package', () => {
  it('makes the demo key once, signs the build with it, and the stand-in serves the package with that key', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-package-'));
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tolvane</title>');
    // This file, `config.json` and `sw.js` are there to be left out: the package must list just
    // the asset and `index.html`.
    fs.writeFileSync(path.join(dist, 'index.html.br'), 'compressed copy');
    fs.writeFileSync(path.join(dist, 'config.json'), '{"api_url":"http://this.deployment/api/"}');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.x = 1');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abcdef12.js'), 'console.log(1)');

    runPackage(dir, '--version', '1.0.1', '--from', dist);
    const keyFile = path.join(dir, 'data', 'update-key.pem');
    // The mask strips the file-type bits; 0o600 lets the owner alone read and write the key.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const pub = publisherKeyIn(path.join(dir, 'data'));
    expect(pub).toMatch(/^[0-9a-f]{64}$/);

    const host = new UpdateHost();
    expect(publishFolder(host, path.join(dir, 'data', 'update'))).toBe(true);
    expect(host.version).toBe('1.0.1');
    const checked = await checkPackage(host.pkg!, pub!);
    expect(checked.ok && [checked.pkg.version, checked.pkg.files.map((f) => f.path)]).toEqual(['1.0.1', ['assets/index-abcdef12.js', 'index.html']]);

    // a second package is signed with the same key
    runPackage(dir, '--version', '1.0.2', '--from', dist);
    expect(publisherKeyIn(path.join(dir, 'data'))).toBe(pub);
    publishFolder(host, path.join(dir, 'data', 'update'));
    expect(host.version).toBe('1.0.2');
    expect((await checkPackage(host.pkg!, pub!)).ok).toBe(true);

    // a key named but absent is an error, not a new key
    expect(() => execFileSync(TSX, [SCRIPT, '--version', '2', '--from', dist, '--key', path.join(dir, 'nokey.pem')], { cwd: dir, stdio: 'pipe' })).toThrow(/no key file/);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('an update folder without a package leaves the host as it was', () => {
    const host = new UpdateHost();
    expect(publishFolder(host, path.join(os.tmpdir(), 'no-such-update-folder'))).toBe(false);
    // These are the values a new host starts with, unchanged by the missing folder.
    expect([host.version, host.pkg]).toEqual(['1.0', null]);
  });
});
