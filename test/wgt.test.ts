/*
 * Checks that `checkPackage` accepts a package whose manifest is signed by the given key and whose
 * files match it, and that it refuses altered ones with the exact reason. One key and one set of
 * files are made at load and shared by the tests. Packages come whole from `buildPackage`, or are
 * put together by hand so that one part can be wrong. The ZIP64 part has the `zip` program write
 * the archive, asks `unzip` whether it is whole, and then patches copies of it. Both programs must
 * be installed; without `zip` the file already fails while its tests are collected.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkPackage } from '../app/platform/browser/wgt';
import { buildPackage, manifestOf, newKeyPair, publicKeyHex, type BuildFile } from '../scripts/package';
import { writeZip } from '../scripts/zip';

const enc = new TextEncoder();
/**
 * The contents pack differently: the repeated text shrinks well, while 300 random bytes hardly
 * can. The script is exactly 24 bytes long, a number the refusal cases below rely on.
 */
const FILES: BuildFile[] = [
  { path: 'index.html', data: enc.encode('<!doctype html><p>1.0.1</p>'.repeat(20)) },
  { path: 'assets/index-abc123.js', data: enc.encode('console.log("new build")') },
  { path: 'icon.svg', data: crypto.randomBytes(300) },
];
const KEY = newKeyPair();
const PUB = publicKeyHex(KEY);

/** A package written by hand, so that one part of it can be altered after signing. */
function handMade(opts: { manifest?: string; signWith?: crypto.KeyObject; files?: BuildFile[]; signature?: Uint8Array }): Buffer {
  // Without `signature`, whatever manifest is passed gets a valid signature from the chosen key. A
  // bad path or digest in it therefore gets past the signature check and meets the check it is
  // meant for.
  const manifest = enc.encode(opts.manifest ?? JSON.stringify(manifestOf('1.0.1', FILES)));
  // The algorithm is null because the key type fixes the hashing itself, as with Ed25519, whose
  // signatures are 64 bytes long.
  const signature = opts.signature ?? crypto.sign(null, manifest, opts.signWith ?? KEY);
  return writeZip([
    { name: 'manifest.json', data: manifest },
    { name: 'manifest.sig', data: signature },
    ...(opts.files ?? FILES).map((f) => ({ name: 'files/' + f.path, data: f.data })),
  ]);
}

const signedManifest = JSON.stringify(manifestOf('1.0.1', FILES));

describe('resource package check', () => {
  it('accepts a package signed by the publisher, with every file as built', async () => {
    const got = await checkPackage(buildPackage('1.0.1', FILES, KEY), PUB);
    // A refused package makes the left side false, so the comparison fails instead of reading a
    // `pkg` that is not there.
    expect(got.ok && got.pkg.version).toBe('1.0.1');
    expect(got.ok && got.pkg.files.map((f) => [f.path, Buffer.from(f.data).equals(Buffer.from(FILES.find((x) => x.path === f.path)!.data))])).toEqual([
      ['index.html', true],
      ['assets/index-abc123.js', true],
      ['icon.svg', true],
    ]);
  });

  const good = buildPackage('1.0.1', FILES, KEY);
  // "evil" is one letter longer than "new", which makes 25 bytes against the 24 in the manifest:
  // the length alone gives it away.
  const tampered = FILES.map((f, i) => (i === 1 ? { ...f, data: enc.encode('console.log("evil build")') } : f));
  // Only the case of one letter changes, so the length stays 24 and the digest has to catch it.
  const sameLength = FILES.map((f, i) => (i === 1 ? { ...f, data: enc.encode('console.log("neW build")') } : f));
  // The extra file is in the manifest as well as in the zip, and `handMade` signs that manifest,
  // so the path is the only thing wrong with the package.
  const withPath = (p: string) => {
    const files = [...FILES, { path: p, data: enc.encode('x') }];
    return { manifest: JSON.stringify(manifestOf('1.0.1', files)), files };
  };

  // a digest in the signed manifest that differs from the file's own only in its last hex digit
  const nearDigest = (() => {
    // A final 0 becomes 1 and any other digit becomes 0, so the digest always changes yet remains
    // valid hex of the same length.
    const m = manifestOf('1.0.1', FILES);
    const last = m.files[0]!.sha256.slice(-1);
    m.files[0]!.sha256 = m.files[0]!.sha256.slice(0, -1) + (last === '0' ? '1' : '0');
    return JSON.stringify(m);
  })();
  // Signs the exact bytes of `signedManifest`. The cases pair it with a second manifest entry, or
  // lengthen and shorten it to 65 and 63 bytes.
  const signature = crypto.sign(null, enc.encode(signedManifest), KEY);
  /** the signed package with the entries given in place of its manifest and signature */
  const withHead = (head: { name: string; data: Uint8Array }[]) =>
    writeZip([...head, ...FILES.map((f) => ({ name: 'files/' + f.path, data: f.data }))]);

  it.each<[string, Uint8Array, string]>([
    ['a file whose digest differs from the signed one only in its last hex digit', handMade({ manifest: nearDigest }), 'index.html: the digest does not match'],
    [
      'a zip holding manifest.json twice, the signed one first',
      withHead([
        { name: 'manifest.json', data: enc.encode(signedManifest) },
        { name: 'manifest.sig', data: signature },
        { name: 'manifest.json', data: enc.encode(signedManifest.replace('1.0.1', '6.6.6')) },
      ]),
      'the zip holds manifest.json twice',
    ],
    [
      'a zip holding manifest.json twice, both the same',
      withHead([
        { name: 'manifest.json', data: enc.encode(signedManifest) },
        { name: 'manifest.json', data: enc.encode(signedManifest) },
        { name: 'manifest.sig', data: signature },
      ]),
      'the zip holds manifest.json twice',
    ],
    ['a signature of 65 bytes (the right one and a byte more)', handMade({ signature: Buffer.concat([signature, Buffer.from([0])]) }), 'the manifest or its signature has the wrong size'],
    ['a signature of 63 bytes', handMade({ signature: signature.subarray(0, 63) }), 'the manifest or its signature has the wrong size'],
    ['a file altered after signing (other length)', handMade({ files: tampered }), 'assets/index-abc123.js: 25 bytes where the manifest says 24'],
    ['a file altered after signing (same length)', handMade({ files: sameLength }), 'assets/index-abc123.js: the digest does not match'],
    ['a file left out', handMade({ files: FILES.slice(0, 2) }), 'icon.svg is missing'],
    ['the manifest altered after signing', handMade({ signature: crypto.sign(null, enc.encode(signedManifest), KEY), manifest: signedManifest.replace('1.0.1', '9.9.9') }), 'the manifest is not signed by the publisher'],
    ['signed by another key', handMade({ signWith: newKeyPair() }), 'the manifest is not signed by the publisher'],
    ['no signature', writeZip([{ name: 'manifest.json', data: enc.encode(signedManifest) }]), 'the package has no signed manifest'],
    ['cut off near the end', good.subarray(0, good.length - 5), 'the package is not a whole zip'],
    ['cut off half-way', good.subarray(0, good.length >> 1), 'the package is not a whole zip'],
    ['not a zip', enc.encode('<html>404</html>'), 'the package is not a whole zip'],
    ['a signed path climbing out', handMade(withPath('../outside.js')), 'the manifest names a bad path: ../outside.js'],
    ['a signed absolute path', handMade(withPath('/etc/x')), 'the manifest names a bad path: /etc/x'],
    ['a signed manifest without index.html', handMade({ manifest: JSON.stringify(manifestOf('1.0.1', FILES.slice(1))) }), 'the package has no index.html'],
  ])('refuses %s', async (_what, zip, reason) => {
    // Compares the reason as well as the refusal, so a package turned away by a different check
    // than the one under test fails here.
    expect(await checkPackage(zip, PUB)).toEqual({ ok: false, reason });
  });

  it('stops inflating an entry at the size its directory gives: a manifest that unpacks to 20 MB is refused unread', async () => {
    const manifest = enc.encode(signedManifest);
    // The padding is 20,000,000 spaces after the signed JSON. Trailing spaces are legal in JSON,
    // so parsing alone would not object to the unpacked text.
    const bomb = writeZip([
      { name: 'manifest.json', data: Buffer.concat([manifest, Buffer.alloc(20_000_000, 0x20)]) },
      { name: 'manifest.sig', data: crypto.sign(null, manifest, KEY) },
      ...FILES.map((f) => ({ name: 'files/' + f.path, data: f.data })),
    ]);
    // Makes sure the entry really is compressed; stored, it would take up over 20 MB.
    expect(bomb.length).toBeLessThan(100_000);
    // the directory says the manifest is as long as the signed one
    const central = bomb.lastIndexOf(Buffer.from('manifest.json')) - 46;
    // The name also occurs in the entry's local header, so the last match is the one in the
    // directory. A directory header has 46 fixed bytes before its name, and this signature
    // confirms that stepping back by 46 landed on its start.
    expect(bomb.readUInt32LE(central)).toBe(0x02014b50);
    // Offset 24 of a directory header holds the uncompressed size. Only that number changes; the
    // compressed data still unpacks to the full length.
    bomb.writeUInt32LE(manifest.length, central + 24);
    expect(await checkPackage(bomb, PUB)).toEqual({ ok: false, reason: `manifest.json: more than the ${manifest.length} bytes written` });
  });

  it.each([
    ['no key configured', ''],
    ['a key of the wrong length', PUB.slice(2)],
    ['a key that is not hex', 'zz'.repeat(32)],
  ])('refuses every package with %s', async (_what, key) => {
    // `good` passes with the right key, so the key is the only possible cause. Cutting two hex
    // digits makes it one byte short, while the `zz` key has 64 characters but no hex digit.
    expect(await checkPackage(good, key)).toEqual({ ok: false, reason: 'no publisher key is configured' });
  });
});

/**
 * Packages written by Info-ZIP's `zip` with `-fz`: ZIP64 end records, and sizes in ZIP64 extra
 * fields. `unzip -t` is the peer that says the archive is whole.
 */
describe('ZIP64 packages, as zip -fz writes them', () => {
  const dirs: string[] = [];
  // Folders are also made while tests are collected, so they are gathered in `dirs` and removed
  // once at the end.
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  /** The signed package written by the zip tool: `-0` stores, else deflates where it can. */
  function zipTool(opts: { store?: boolean } = {}): Buffer {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-zip64-'));
    dirs.push(dir);
    const manifest = enc.encode(signedManifest);
    fs.writeFileSync(path.join(dir, 'manifest.json'), manifest);
    fs.writeFileSync(path.join(dir, 'manifest.sig'), crypto.sign(null, manifest, KEY));
    for (const f of FILES) {
      // Creates the nested folder that `assets/index-abc123.js` needs before it can be written.
      fs.mkdirSync(path.dirname(path.join(dir, 'files', f.path)), { recursive: true });
      fs.writeFileSync(path.join(dir, 'files', f.path), f.data);
    }
    const names = ['manifest.json', 'manifest.sig', ...FILES.map((f) => 'files/' + f.path)];
    // `-fz` forces ZIP64 on an archive this small, `-D` leaves out directory entries and `-X`
    // extra file attributes. Running inside `dir` with relative names gives entries such as
    // `files/icon.svg`, the form the package uses.
    execFileSync('zip', ['-q', '-X', '-D', '-fz', ...(opts.store ? ['-0'] : []), 'package.wgt', ...names], { cwd: dir });
    return fs.readFileSync(path.join(dir, 'package.wgt'));
  }
  /** whether `unzip -t` finds the archive whole */
  const unzipAccepts = (zip: Uint8Array) => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-unzip-')), 'p.zip');
    dirs.push(path.dirname(file));
    fs.writeFileSync(file, zip);
    // The status is null when `unzip` cannot be started, so that counts as not accepted too.
    return spawnSync('unzip', ['-tqq', file]).status === 0;
  };
  // Finds the ZIP64 end record by its signature, searching from the back because it lies behind
  // the file data. The result is -1 when there is none.
  const record64 = (zip: Buffer) => zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x06, 0x06]));
  // The locator has a signature of its own and holds the position of the ZIP64 end record.
  const locator = (zip: Buffer) => zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x06, 0x07]));
  /** a copy with a change made to it */
  const altered = (zip: Buffer, change: (z: Buffer) => void) => {
    // `Buffer.from` copies the bytes, so the rows can each patch `stored` without seeing one
    // another's changes.
    const copy = Buffer.from(zip);
    change(copy);
    return copy;
  };

  it.each([
    ['deflated', false],
    ['stored', true],
  ])('a %s one is read as the zip tool wrote it: every file as built', async (_what, store) => {
    const zip = zipTool({ store });
    // it is ZIP64: the end record sends the reader to the ZIP64 one
    expect(record64(zip)).toBeGreaterThan(0);
    // The plain end record is 22 bytes long when it has no comment, and its directory offset sits
    // at byte 16. All ones there means the real offset is in the ZIP64 record.
    expect(zip.readUInt32LE(zip.length - 22 + 16)).toBe(0xffffffff);
    expect(unzipAccepts(zip)).toBe(true);
    const got = await checkPackage(zip, PUB);
    expect(got.ok && got.pkg.version).toBe('1.0.1');
    expect(got.ok && got.pkg.files.map((f) => [f.path, Buffer.from(f.data).equals(Buffer.from(FILES.find((x) => x.path === f.path)!.data))])).toEqual([
      ['index.html', true],
      ['assets/index-abc123.js', true],
      ['icon.svg', true],
    ]);
  });

  // Built in the describe body because the rows below need it during collection. Storing without
  // compression keeps the script's text readable in the archive, so `indexOf` can find it.
  const stored = zipTool({ store: true });
  const js = stored.indexOf(Buffer.from('console.log("new build")'));
  // The last match is the name in the directory, behind the one in the entry's local header.
  const centralName = stored.lastIndexOf(Buffer.from('files/icon.svg'));
  // In the ZIP64 end record the entry counts are at 24 and 32 and the directory offset at 48; the
  // locator keeps the record's position at 8. The archive has five entries, so a count of 4
  // contradicts the plain end record. Writing `N` turns "new" into "New" at the same length,
  // leaving the mismatch to the digest. The two bytes right after a directory name are the id of
  // its first extra field, so 0xcafe there hides the ZIP64 sizes.
  it.each<[string, Buffer, string]>([
    ['a file altered after zipping', altered(stored, (z) => z.write('N', js + 'console.log("'.length)), 'assets/index-abc123.js: the digest does not match'],
    ['cut off before its end record', stored.subarray(0, stored.length - 10), 'the package is not a whole zip'],
    ['its ZIP64 directory offset moved past the end', altered(stored, (z) => z.writeBigUInt64LE(BigInt(z.length), record64(z) + 48)), 'the zip directory lies outside the package'],
    ['its ZIP64 directory offset beyond any number', altered(stored, (z) => z.writeBigUInt64LE(0xffffffffffffffffn, record64(z) + 48)), 'the zip directory lies outside the package'],
    ['its ZIP64 count other than the end record’s', altered(stored, (z) => (z.writeBigUInt64LE(4n, record64(z) + 24), z.writeBigUInt64LE(4n, record64(z) + 32))), 'the zip directory is damaged'],
    ['its locator pointing at no ZIP64 end record', altered(stored, (z) => z.writeBigUInt64LE(BigInt(record64(z) - 8), locator(z) + 8)), 'the zip directory is damaged'],
    ['its locator pointing past the end', altered(stored, (z) => z.writeBigUInt64LE(BigInt(z.length + 100), locator(z) + 8)), 'the zip directory is damaged'],
    ['an entry without the ZIP64 field its size is in', altered(stored, (z) => z.writeUInt16LE(0xcafe, centralName + 'files/icon.svg'.length)), 'the zip directory is damaged'],
  ])('one with %s is refused', async (_what, zip, reason) => {
    expect(await checkPackage(zip, PUB)).toEqual({ ok: false, reason });
  });
});
