/**
 * `npm start` / `npm run serve`: the watch-service stand-in with the built app, on one
 * loopback port. Flags: --port N (default 8610), --host H, --data DIR (default ./data),
 * --fresh (seed anew), --tiles none|osm (default osm), --log-requests (off by default),
 * --token-idle-days N (30), --token-max-days N (180), --update-dir DIR (default DATA/update: the
 * package that `npm run package` built, served by the update host), and the limits on texts and
 * number checks (README, Security of the stand-in). The publisher key written
 * into config.json is TOLVANE_UPDATE_KEY, else the one `npm run package` left in the data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { runStandIn } from './standIn.js';
import { publishFolder, publisherKeyIn } from './updateHost.js';
import type { TileConfig } from './server.js';

const OSM_TILES: TileConfig[] = [
  { kind: 'normal', url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', datum: 'WGS84', maxZoom: 19, attribution: '© OpenStreetMap' },
  {
    kind: 'satellite',
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    datum: 'WGS84',
    maxZoom: 19,
    attribution: '© Esri',
  },
];

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8610' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: './data' },
      fresh: { type: 'boolean', default: false },
      tiles: { type: 'string', default: 'osm' },
      'log-requests': { type: 'boolean', default: false },
      'token-idle-days': { type: 'string' },
      'token-max-days': { type: 'string' },
      'update-dir': { type: 'string' },
      'app-origin': { type: 'string', multiple: true },
      'recoveries-per-number-day': { type: 'string' },
      'texts-per-number-day': { type: 'string' },
      'text-numbers-per-address-hour': { type: 'string' },
      'texts-per-address-day': { type: 'string' },
      'number-checks-per-address-minute': { type: 'string' },
      'request-timeout-seconds': { type: 'string' },
      // the request log is off by default now; kept so that scripts passing it still start
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(
      'usage: tsx service/main.ts [--port N] [--host H] [--data DIR] [--fresh] [--tiles none|osm] [--log-requests] [--token-idle-days N] [--token-max-days N] [--update-dir DIR] [--app-origin URL ...]\n' +
        '  [--recoveries-per-number-day N] [--texts-per-number-day N] [--text-numbers-per-address-hour N] [--texts-per-address-day N] [--number-checks-per-address-minute N] [--request-timeout-seconds N]',
    );
    return;
  }
  const days = (flag: string, v: string | undefined): number | undefined => {
    if (v === undefined) return undefined;
    if (!/^\d{1,5}$/.test(v) || Number(v) < 1) throw new Error(`--${flag} must be a whole number of days, at least 1, not ${v}`);
    return Number(v);
  };
  const count = (flag: string, v: string | undefined): number | undefined => {
    if (v === undefined) return undefined;
    if (!/^\d{1,9}$/.test(v) || Number(v) < 1) throw new Error(`--${flag} must be a whole number, at least 1, not ${v}`);
    return Number(v);
  };
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be 0 to 65535, not ${values.port}`);
  if (values.tiles !== 'none' && values.tiles !== 'osm') throw new Error('--tiles must be none or osm');
  const distDir = path.resolve('dist');
  const running = await runStandIn({
    dbFile: path.join(values.data, 'standin.db'),
    fresh: values.fresh,
    port,
    host: values.host,
    distDir,
    tiles: values.tiles === 'osm' ? OSM_TILES : [],
    updateKey: process.env.TOLVANE_UPDATE_KEY || publisherKeyIn(values.data),
    settings: {
      ...(values['app-origin'] ? { appOrigins: values['app-origin'].flatMap((o) => o.split(',')).map((o) => o.trim()).filter(Boolean) } : {}),
      tokenIdleDays: days('token-idle-days', values['token-idle-days']),
      tokenMaxDays: days('token-max-days', values['token-max-days']),
      recoveriesPerNumberDay: count('recoveries-per-number-day', values['recoveries-per-number-day']),
      textsPerNumberDay: count('texts-per-number-day', values['texts-per-number-day']),
      textNumbersPerAddressHour: count('text-numbers-per-address-hour', values['text-numbers-per-address-hour']),
      textsPerAddressDay: count('texts-per-address-day', values['texts-per-address-day']),
      numberChecksPerAddressMinute: count('number-checks-per-address-minute', values['number-checks-per-address-minute']),
      requestTimeoutSeconds: count('request-timeout-seconds', values['request-timeout-seconds']),
    },
    logger: true,
    logRequests: values['log-requests'] && !values.quiet,
    warm: true,
  });
  const updateDir = values['update-dir'] ?? path.join(values.data, 'update');
  const published = publishFolder(running.server.deps.updates, updateDir);
  // the same settings the server answers at /config.json, written beside the built app
  if (fs.existsSync(distDir)) fs.writeFileSync(path.join(distDir, 'config.json'), JSON.stringify(running.server.config(), null, 2) + '\n');
  else console.warn('no dist/ folder: run `npm run build` first to serve the app');
  const notes = running.seeded?.notes ?? [];
  console.log(`\nTolvane stand-in serving the app at ${running.origin}`);
  console.log(`  api: ${running.origin}api/   update host: ${running.origin}${running.settings.updateBase.slice(1)}   control: ${running.origin}sim/`);
  if (published) console.log(`  update host: version ${JSON.stringify(running.server.deps.updates.version)} from ${path.resolve(updateDir)}`);
  console.log(`  data: ${path.resolve(values.data)}${running.seeded ? ' (new, demo family seeded)' : ''}`);
  if (notes.length === 0) console.log('  demo parent: 13800138000, password from TOLVANE_DEMO_PASSWORD (default tolvane123)');
  for (const n of notes) console.log(`  ${n}`);
  const stop = () => {
    running.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`stand-in failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
