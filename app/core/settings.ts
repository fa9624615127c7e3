/*
 * Turns the already parsed config.json into typed settings, or into the list of what is wrong with
 * it. A root that is no object ends the check at once; otherwise `parseSettings` goes through the
 * keys in turn and gathers messages without stopping. Callers must test `ok` before they can reach
 * either `settings` or `problems`.
 */
import type { Datum, TileSource } from '../platform/ports';

// the tile sources are handed to the map adapter, so their shape lives with the ports
export type { Datum, TileSource };

/** Deployment settings read from config.json beside index.html at start. */
export interface Settings {
  api_url: string;
  APPID: string;
  update_url: string;
  update_key: string;
  tiles: TileSource[];
}

export type SettingsResult = { ok: true; settings: Settings } | { ok: false; problems: string[] };

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DATUMS: Datum[] = ['WGS84', 'GCJ02', 'BD09'];

/**
 * `new URL` throws on a relative text such as "/api/", and the catch turns that into false; the
 * protocol test then turns away schemes such as ftp:.
 */
function isAbsoluteUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Checks the parsed config.json and names every problem found, so the error page can list them. */
export function parseSettings(raw: unknown): SettingsResult {
  const problems: string[] = [];
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, problems: ['config.json is not a JSON object'] };
  }
  const o = raw as Record<string, unknown>;
  // The endpoint is joined to this URL by plain concatenation, so without the final slash
  // "User/CheckUser" would run into the last path segment.
  if (!isAbsoluteUrl(o.api_url) || !new URL(o.api_url).pathname.endsWith('/api/')) {
    problems.push('api_url must be an absolute http(s) URL whose path ends in "/api/"');
  }
  if (typeof o.APPID !== 'string' || !GUID.test(o.APPID)) {
    problems.push('APPID must be a lower-case GUID such as 0a1b2c3d-0000-4000-8000-00000000abcd');
  }
  // Only a key left out is optional: a JSON null is not undefined, so it is reported.
  if (o.update_url !== undefined && (!isAbsoluteUrl(o.update_url) || !String(o.update_url).endsWith('/'))) {
    problems.push('update_url must be an absolute http(s) URL ending in "/"');
  }
  if (o.update_key !== undefined && typeof o.update_key !== 'string') problems.push('update_key must be a text');
  const tiles: TileSource[] = [];
  if (o.tiles !== undefined) {
    if (!Array.isArray(o.tiles)) problems.push('tiles must be a list');
    else
      o.tiles.forEach((t, i) => {
        const s = t as Partial<TileSource> | null;
        if (!s || (s.kind !== 'normal' && s.kind !== 'satellite') || typeof s.url !== 'string' || !s.url.includes('{z}') || !DATUMS.includes(s.datum as Datum)) {
          problems.push(`tiles[${i}] needs kind "normal" or "satellite", a url with {z}/{x}/{y} and a datum of ${DATUMS.join(', ')}`);
        } else tiles.push(s as TileSource);
      });
  }
  // One bad tile is enough to refuse the whole config. Past this line the casts below rest on the
  // checks above.
  if (problems.length) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      api_url: o.api_url as string,
      APPID: o.APPID as string,
      update_url: (o.update_url as string) ?? '',
      update_key: (o.update_key as string) ?? '',
      tiles,
    },
  };
}
