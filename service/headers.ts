/**
 * The headers every reply of the stand-in carries, and the Content-Security-Policy of the app,
 * built from the same config.json the app reads: the app's own origin, the service and update
 * host it is configured with, and the hosts of its map tiles. Nothing else may be loaded,
 * framed or connected to. `npx tsx service/headers.ts dist/config.json` prints the headers for
 * another static host.
 */
import fs from 'node:fs';
import { runAsScript } from './runAsScript';
import { originOf } from './origins';

/** What of config.json the policy depends on. */
export interface PolicyConfig {
  api_url?: unknown;
  update_url?: unknown;
  tiles?: unknown;
}

/**
 * The hosts a tile URL template reaches: `{s}` stands for each of the source's subdomains
 * (Leaflet's "abc" when none are given); the other placeholders are in the path.
 */
export function tileOrigins(tile: { url?: unknown; subdomains?: unknown }): string[] {
  const url = tile.url;
  if (typeof url !== 'string') return [];
  const subs = typeof tile.subdomains === 'string' && tile.subdomains !== '' ? [...tile.subdomains] : ['a', 'b', 'c'];
  const urls = url.includes('{s}') ? subs.map((s) => url.replaceAll('{s}', s)) : [url];
  return urls.map((u) => originOf(u.replace(/\{[^}]*\}/g, '0'))).filter((o): o is string => o !== null);
}

const unique = (list: string[]) => [...new Set(list)];

/**
 * The Content-Security-Policy of the app. `appOrigin` is where index.html is served from; the
 * service and update host need no entry of their own when they are that origin too.
 * 'wasm-unsafe-eval' lets the barcode scanner compile its WebAssembly reader (the browser's own
 * detector reads no QR code on most desktops); it allows no eval of script text. Pictures may
 * be data: URLs: the map markers and the map's own controls are drawn so.
 */
export function contentSecurityPolicy(config: PolicyConfig, appOrigin?: string): string {
  const self = appOrigin ? originOf(appOrigin) : null;
  const other = (origins: (string | null)[]) => unique(origins.filter((o): o is string => o !== null && o !== self));
  const services = other([typeof config.api_url === 'string' ? originOf(config.api_url) : null, typeof config.update_url === 'string' ? originOf(config.update_url) : null]);
  const tiles = other(Array.isArray(config.tiles) ? config.tiles.flatMap((t: unknown) => (t && typeof t === 'object' ? tileOrigins(t) : [])) : []);
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:', ...tiles],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...services],
    ['media-src', "'self'"],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['form-action', "'self'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Headers of every reply: the policy, no sniffing of types, no referrer, the device features for the app alone. */
export function securityHeaders(config: PolicyConfig, appOrigin?: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(config, appOrigin),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), microphone=(self), geolocation=(self)',
  };
}

if (runAsScript(import.meta.url)) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npx tsx service/headers.ts path/to/config.json [app origin]');
    process.exit(2);
  }
  const config = JSON.parse(fs.readFileSync(file, 'utf8')) as PolicyConfig;
  for (const [name, value] of Object.entries(securityHeaders(config, process.argv[3]))) console.log(`${name}: ${value}`);
}
