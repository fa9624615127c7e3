/**
 * `npm run package -- --version X [--key FILE] [--from dist] [--out DIR]`: the resource package of
 * a build. Every file of the build (less its .br/.gz copies, config.json, which each deployment
 * writes for itself, and the service worker, which stays the one the app was installed with) goes
 * into a zip with a manifest of the version name and each file's size and SHA-256, signed with
 * the publisher's Ed25519 key. Writes DIR/TolvaneEnterprise.wgt and DIR/CheckVersion.html (the
 * version text), which the stand-in's update host serves; DIR defaults to data/update.
 *
 * Without --key the demo key data/update-key.pem is used, made on first use; its public half is
 * written beside it (data/update-key.pub), where the stand-in takes it for config.json.
 */
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { writeZip } from './zip';
import { runAsScript } from '../service/runAsScript';
import { PACKAGE_FILE, PUBLIC_KEY_FILE, VERSION_FILE } from '../service/updateHost';
import { FILES_PREFIX, MANIFEST_NAME, SIGNATURE_NAME, type PackageManifest } from '../app/platform/browser/wgt';

export const DEMO_KEY_FILE = path.join('data', 'update-key.pem');

/** What of a build is left out of its package. */
const LEFT_OUT = [/\.br$/, /\.gz$/, /^config\.json$/, /^sw\.js$/];

export interface BuildFile {
  path: string;
  data: Uint8Array;
}

/** The files of a build folder, by relative path with "/", sorted. */
export function buildFiles(dir: string): BuildFile[] {
  const out: BuildFile[] = [];
  const walk = (rel: string) => {
    for (const ent of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const r = rel ? `${rel}/${ent.name}` : ent.name;
      if (ent.isDirectory()) walk(r);
      else if (ent.isFile() && !LEFT_OUT.some((re) => re.test(r))) out.push({ path: r, data: fs.readFileSync(path.join(dir, r)) });
    }
  };
  walk('');
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

export function manifestOf(version: string, files: BuildFile[]): PackageManifest {
  return {
    version,
    files: files.map((f) => ({ path: f.path, size: f.data.length, sha256: crypto.createHash('sha256').update(f.data).digest('hex') })),
  };
}

/** The package bytes: manifest, its signature, then the files. */
export function buildPackage(version: string, files: BuildFile[], key: KeyObject): Buffer {
  if (!version || version.length > 64) throw new Error('the version name must be 1 to 64 characters');
  const manifest = Buffer.from(JSON.stringify(manifestOf(version, files), null, 1));
  const signature = crypto.sign(null, manifest, key);
  return writeZip([
    { name: MANIFEST_NAME, data: manifest },
    { name: SIGNATURE_NAME, data: signature },
    ...files.map((f) => ({ name: FILES_PREFIX + f.path, data: f.data })),
  ]);
}

/** The raw 32-byte Ed25519 public key, in hex, as config.json's `update_key` holds it. */
export function publicKeyHex(key: KeyObject): string {
  const jwk = crypto.createPublicKey(key).export({ format: 'jwk' });
  return Buffer.from(jwk.x!, 'base64url').toString('hex');
}

export function newKeyPair(): KeyObject {
  return crypto.generateKeyPairSync('ed25519').privateKey;
}

/** The signing key from a PEM file; the demo key is made (readable by its owner only) when absent. */
export function loadKey(file: string, makeIfAbsent: boolean): KeyObject {
  if (!fs.existsSync(file)) {
    if (!makeIfAbsent) throw new Error(`no key file ${file}`);
    const key = newKeyPair();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, key.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    console.log(`made the demo publisher key ${file}`);
  }
  const key = crypto.createPrivateKey(fs.readFileSync(file));
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} is not an Ed25519 private key`);
  return key;
}

function main(): void {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      key: { type: 'string' },
      from: { type: 'string', default: 'dist' },
      out: { type: 'string', default: path.join('data', 'update') },
    },
  });
  if (!values.version) throw new Error('usage: npm run package -- --version X [--key FILE] [--from dist] [--out DIR]');
  if (!fs.existsSync(path.join(values.from, 'index.html'))) throw new Error(`${values.from}/index.html not found: run npm run build first`);
  const keyFile = values.key ?? DEMO_KEY_FILE;
  const key = loadKey(keyFile, values.key === undefined);
  const pub = publicKeyHex(key);
  if (values.key === undefined) fs.writeFileSync(path.join(path.dirname(DEMO_KEY_FILE), PUBLIC_KEY_FILE), pub + '\n');
  const files = buildFiles(values.from);
  const pkg = buildPackage(values.version, files, key);
  fs.mkdirSync(values.out, { recursive: true });
  fs.writeFileSync(path.join(values.out, PACKAGE_FILE), pkg);
  fs.writeFileSync(path.join(values.out, VERSION_FILE), values.version);
  console.log(`${path.join(values.out, PACKAGE_FILE)}: version ${values.version}, ${files.length} files, ${pkg.length} bytes`);
  console.log(`publisher key (config.json update_key): ${pub}`);
}

if (runAsScript(import.meta.url)) {
  try {
    main();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}
