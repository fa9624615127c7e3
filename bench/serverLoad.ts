/**
 * The stand-in under the load of many parents, against a bare Fastify route on the same
 * generator (autocannon, in this process; each server in a process of its own, loopback only).
 *
 * PARENTS connections, each going round the app's 30-second round (the live position and the
 * voice list) plus a page of today's track, as fast as the server answers; every round takes the
 * next parent, so all of them, each with their own token and watch, are in use the whole time.
 * Every side starts as a new process and the load begins the moment it listens, so the replies
 * sent in the first second show what a parent meets right after a start. The sides alternate;
 * every run has a generator process of its own.
 *
 * LOAD_CPU_PROF=DIR writes a CPU profile of each server into DIR; LOAD_DEBUG=1 prints the replies
 * of the first second by when they were sent, and every reply slower than a second.
 */
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { PARENTS, type Parent } from './loadServer';
import { median, type Figure } from './browser';
import { runAsScript } from '../service/runAsScript';

const SECONDS = 8;
/** rounds of the 30-second refresh (live position, voice list) between two pages of the track */
const ROUNDS_PER_PAGE = 4;
const ROUNDS = 2;
const APP_ID = '6f1c2a3e-8b4d-4e5f-9a0b-1c2d3e4f5a6b';
/** the first second after the server listens */
const FIRST_MS = 1000;

interface Side {
  child: ChildProcess;
  port: number;
  parents: Parent[];
  dir: string;
}

type Kind = 'standin' | 'bare' | 'bare-sized';

async function startSide(kind: Kind): Promise<Side> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-load-'));
  // LOAD_CPU_PROF=DIR writes a CPU profile of each server there (node --cpu-prof)
  const prof = process.env.LOAD_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', path.resolve('bench/loadServer.ts'), kind, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${kind} did not start in 120 s`)), 120_000);
    lines.once('line', (l) => {
      clearTimeout(timer);
      resolve(l);
    });
    child.once('exit', (code) => reject(new Error(`${kind} exited with ${code}`)));
  });
  const { port, parents } = JSON.parse(first) as { port: number; parents: Parent[] };
  return { child, port, parents, dir };
}

async function stopSide(s: Side): Promise<void> {
  const gone = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
  fs.rmSync(s.dir, { recursive: true, force: true });
}

const form = (fields: Array<[string, string | number]>) => fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

/** "2027-1-2" in the service's zone (UTC+8), as the track screen writes it */
function dayText(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

interface Result {
  rps: number;
  p99: number;
  p50: number;
  /** the slowest reply to a request sent in the first second, and how many were sent then */
  firstMax: number;
  firstCount: number;
  notOk: number;
  errors: number;
  timeouts: number;
}

async function load(side: Pick<Side, 'port' | 'parents'>): Promise<Result> {
  let next = 0;
  const now = Date.now();
  const today = dayText(now);
  const tomorrow = dayText(now + 86_400_000);
  const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  const common = (p: Parent): Array<[string, string]> => [['Token', p.token], ['AppId', APP_ID], ['Language', 'zh-cn']];
  type Ctx = { p?: Parent };
  let notOk = 0;
  const checked = (status: number, body: string) => {
    if (status !== 200 || !body.includes('"State":0')) notOk++;
  };
  const started = Date.now();
  const sent: Array<[number, number]> = [];
  let finish: (err: Error | null, r: autocannon.Result) => void = () => {};
  const done = new Promise<autocannon.Result>((resolve, reject) => {
    finish = (err, r) => (err ? reject(err) : resolve(r));
  });
  const instance = autocannon(
    {
    url: `http://127.0.0.1:${side.port}`,
    connections: PARENTS,
    duration: SECONDS,
    timeout: 10,
    requests: [
      // a round of the app every 30 seconds, ROUNDS_PER_PAGE of them, then a page of today's track
      ...Array.from({ length: ROUNDS_PER_PAGE }, (_, round) => [
        {
          method: 'POST' as const,
          path: '/api/Location/Tracking',
          headers,
          setupRequest: (req: autocannon.Request, ctx: Ctx) => {
            const p = round === 0 ? (ctx.p = side.parents[next++ % side.parents.length]) : ctx.p!;
            return { ...req, body: form([['DeviceId', p.deviceId], ['MapType', 'Baidu'], ...common(p)]) };
          },
          onResponse: checked,
        },
        {
          method: 'POST' as const,
          path: '/api/Files/VoiceFileListByTime',
          headers,
          setupRequest: (req: autocannon.Request, ctx: Ctx) => {
            const p = ctx.p!;
            const fields: Array<[string, string | number]> = [['Imei', p.serial], ['pageCount', 10], ['pageNo', 1], ['Start', ''], ['End', ''], ['FileType', 0], ['GetTop', 10], ['UserId', p.userId]];
            return { ...req, body: form([...fields, ...common(p)]) };
          },
          onResponse: checked,
        },
      ]).flat(),
      {
        method: 'POST',
        path: '/api/Location/History',
        headers,
        setupRequest: (req, ctx: Ctx) => {
          const p = ctx.p!;
          const fields: Array<[string, string | number]> = [['DeviceId', p.deviceId], ['MapType', 'Baidu'], ['StartTime', today], ['EndTime', tomorrow], ['ShowLbs', 1], ['SelectCount', 500]];
          return { ...req, body: form([...fields, ...common(p)]) };
        },
        onResponse: checked,
      },
    ],
    } as autocannon.Options,
    (err, r) => finish(err, r),
  );
  const seenClients = new Map<unknown, number>();
  instance.on('response', (client: unknown, _status: number, _bytes: number, responseTime: number) => {
    const n = (seenClients.get(client) ?? 0) + 1;
    seenClients.set(client, n);
    if (process.env.LOAD_DEBUG && responseTime > 1000) console.log(`    slow: reply ${n} of its connection, ${responseTime.toFixed(0)} ms, sent at ${(Date.now() - responseTime - started).toFixed(0)} ms`);
    sent.push([Date.now() - responseTime - started, responseTime]);
  });
  const r = await done;
  const first = sent.filter(([at]) => at < FIRST_MS);
  if (process.env.LOAD_DEBUG) {
    for (let b = 0; b < FIRST_MS; b += 100) {
      const inb = first.filter(([a]) => a >= b && a < b + 100);
      console.log(`    sent ${b}-${b + 100} ms: ${inb.length}, slowest ${Math.max(0, ...inb.map(([, t]) => t)).toFixed(0)} ms, over 1 s ${inb.filter(([, t]) => t > 1000).length}`);
    }
  }
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    p50: r.latency.p50,
    firstMax: Math.max(0, ...first.map(([, t]) => t)),
    firstCount: first.length,
    notOk,
    errors: r.errors,
    timeouts: r.timeouts,
  };
}

/**
 * One run of the load from a generator process of its own, so that no run inherits the state of
 * the one before (its sockets, its heap) and both sides meet the same fresh generator.
 */
async function loadFromNewProcess(side: Side): Promise<Result> {
  const file = path.join(side.dir, 'parents.json');
  fs.writeFileSync(file, JSON.stringify(side.parents));
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('bench/serverLoad.ts'), 'generate', String(side.port), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const last = out.trim().split('\n').pop() ?? '';
  if (code !== 0 || !last.startsWith('{')) throw new Error(`the load generator exited with ${code}: ${out.slice(-500)}`);
  if (process.env.LOAD_DEBUG) process.stdout.write(out.split('\n').slice(0, -2).join('\n') + '\n');
  return JSON.parse(last) as Result;
}

export async function run(): Promise<Figure[]> {
  const kinds: Kind[] = ['bare', 'bare-sized', 'standin'];
  const results: Record<Kind, Result[]> = { standin: [], bare: [], 'bare-sized': [] };
  for (let i = 0; i < ROUNDS; i++) {
    // the sides in turn, the first rotating
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(i + k) % kinds.length];
      const side = await startSide(kind);
      try {
        results[kind].push(await loadFromNewProcess(side));
      } finally {
        await stopSide(side);
      }
    }
  }
  const m = (kind: Kind, k: keyof Result) => median(results[kind].map((r) => r[k]));
  const worst = (kind: Kind, k: keyof Result) => Math.max(...results[kind].map((r) => r[k]));
  const sum = (kind: Kind, k: keyof Result) => results[kind].reduce((n, r) => n + r[k], 0);
  console.log(
    `  ${PARENTS} parents, each sequence ${ROUNDS_PER_PAGE} rounds (live position, voice list) and a track page of 500 fixes; ${SECONDS} s a run, ${ROUNDS} runs a side, in turn; the machine is shared, so other work may have run meanwhile`,
  );
  for (const kind of kinds) {
    console.log(`  ${kind}: ${results[kind].map((r) => `${Math.round(r.rps)} req/s p99 ${r.p99} ms, first second ${r.firstCount} sent, slowest ${Math.round(r.firstMax)} ms`).join('; ')}`);
  }
  return [
    { name: 'bare Fastify route: requests a second, median', value: m('bare', 'rps'), unit: 'req/s' },
    { name: 'bare Fastify route: p99', value: m('bare', 'p99'), unit: 'ms' },
    { name: 'bare Fastify route answering replies of the stand-in’s sizes: requests a second', value: m('bare-sized', 'rps'), unit: 'req/s' },
    { name: `stand-in, ${PARENTS} parents: requests a second, median`, value: m('standin', 'rps'), unit: 'req/s' },
    { name: 'stand-in / bare Fastify, requests a second', value: m('standin', 'rps') / m('bare', 'rps'), unit: '×', budget: { limit: 0.2, kind: 'min' } },
    { name: '  the same against the route answering the stand-in’s sizes', value: m('standin', 'rps') / m('bare-sized', 'rps'), unit: '×' },
    { name: 'stand-in: p50', value: m('standin', 'p50'), unit: 'ms' },
    { name: 'stand-in: p99', value: m('standin', 'p99'), unit: 'ms' },
    { name: 'stand-in: slowest reply to a request of its first second, worst run', value: worst('standin', 'firstMax'), unit: 'ms', budget: { limit: 1000, kind: 'max' } },
    { name: 'stand-in: replies that were not State 0, errors and time-outs', value: sum('standin', 'notOk') + sum('standin', 'errors') + sum('standin', 'timeouts'), unit: '', budget: { limit: 0, kind: 'max' } },
  ];
}

if (runAsScript(import.meta.url) && process.argv[2] === 'generate') {
  const parents = JSON.parse(fs.readFileSync(process.argv[4], 'utf8')) as Parent[];
  load({ port: Number(process.argv[3]), parents })
    .then((r) => process.stdout.write(JSON.stringify(r) + '\n'))
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.stack : String(e));
      process.exit(1);
    });
}
