/**
 * The stand-in's HTTP server: `/api/<Controller>/<Action>` for the app, the built app itself,
 * its config.json, the update host, and the loopback-only control surface under `/sim/`.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { Api, type Ctx } from './api.js';
import { parseFormBody } from './formBody.js';
import { Clock } from './clock.js';
import type { Controller, SimDeps } from './controller.js';
import type { Body } from './fields.js';
import type { Db } from './store/db.js';
import type { Settings } from './settings.js';
import { State } from './states.js';
import { Faults, parseFault } from './sim/faults.js';
import { listOutbox } from './store/outbox.js';
import { setOnline } from './sim/liveFix.js';
import { simBody, withWatch, type SerialRoute } from './simRoutes.js';
import { UpdateHost, registerUpdateHost, registerUpdateSim } from './updateHost.js';
import { Guards, fromAnotherSite } from './guards.js';
import { originOf } from './origins.js';
import { NO_CACHE, registerStatic } from './static.js';
import { securityHeaders } from './headers.js';
import { pruneTokens, tokenLifeOf } from './store/users.js';

export interface TileConfig {
  kind: 'normal' | 'satellite';
  url: string;
  datum: 'WGS84' | 'GCJ02' | 'BD09';
  attribution?: string;
  maxZoom?: number;
  subdomains?: string;
}

export type { SimDeps } from './controller.js';

export interface ServerOptions {
  db: Db;
  settings: Settings;
  /** the controllers whose endpoints and routes the server answers */
  controllers: readonly Controller[];
  /** the built app to serve at "/", when there is one */
  distDir?: string;
  /** map tile sources written into config.json */
  tiles?: TileConfig[];
  /** publisher key of resource packages, written into config.json */
  updateKey?: string;
  /** warnings and failures on the console */
  logger?: boolean;
  /** every request on the console too (by path; bodies carry passwords and tokens) */
  logRequests?: boolean;
  /** where the log goes instead of the standard output */
  logStream?: { write(line: string): void };
}

export interface StandInServer {
  app: FastifyInstance;
  api: Api;
  deps: SimDeps;
  /** config.json as served, once the address is known */
  config(): Record<string, unknown>;
  /** sets the address the app and the config speak of (after listen) */
  setOrigin(origin: string): void;
  /** every route the server answers, as registered (for tests that go over all of them) */
  routes: readonly { method: string; url: string }[];
}

function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ip);
}

/** A name of this machine: localhost, 127.x.x.x or [::1]. */
function isLoopbackName(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** "host:port" as a browser or a tool on this machine writes it for the server's own port. */
function isOwnLoopbackHost(hostHeader: string | undefined, port: number): boolean {
  if (!hostHeader) return false;
  const m = /^(\[[^\]]*\]|[^:]+)(?::(\d{1,5}))?$/.exec(hostHeader.toLowerCase());
  if (!m || !isLoopbackName(m[1])) return false;
  return m[2] === undefined ? port === 80 : Number(m[2]) === port;
}

/**
 * Why a request may not drive the control surface, or null when it may: only the tools of this
 * machine drive it. It must come from a loopback address, name this machine and the server's
 * port (so a page of another site that has its name point here cannot read the answers), come
 * from no web page of another origin, and carry JSON (which no plain form of another site can
 * send without asking first).
 */
function controlRefusal(req: FastifyRequest): { code: number; error: string } | null {
  if (!isLoopback(req.ip)) return { code: 403, error: 'the control surface answers loopback only' };
  const port = req.socket.localPort ?? 0;
  if (!isOwnLoopbackHost(req.headers.host, port)) return { code: 403, error: 'the control surface answers requests for this machine only (Host)' };
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let ok = false;
    try {
      const u = new URL(origin);
      ok = u.protocol === 'http:' && isOwnLoopbackHost(u.host, port);
    } catch {
      ok = false;
    }
    if (!ok) return { code: 403, error: 'the control surface answers no web page of another origin' };
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return { code: 403, error: 'the control surface answers no other site' };
  const hasBody = (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0') || req.headers['transfer-encoding'] !== undefined;
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (hasBody && type !== 'application/json') return { code: 415, error: 'the control surface takes JSON bodies only (Content-Type: application/json)' };
  return null;
}

export async function createServer(opts: ServerOptions): Promise<StandInServer> {
  let origin = 'http://127.0.0.1/';
  let headers = securityHeaders(buildConfig(), origin);
  /** the pages that may make the calls without a token: this server's own, and those configured */
  let appOrigins: string[] = [];
  const setAppOrigins = () => {
    appOrigins = [...new Set([originOf(origin), ...opts.settings.appOrigins].filter((o): o is string => o !== null))];
  };
  setAppOrigins();
  // on every reply, the app's and the API's alike; no reply of the API is kept by any cache
  const withHeaders = (req: FastifyRequest, reply: FastifyReply) => {
    reply.headers(headers);
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return reply;
  };
  const app = Fastify({
    logger: opts.logger
      ? {
          level: opts.logRequests ? 'info' : 'warn',
          // requests are logged by path only: bodies carry passwords and tokens
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    logController: new LogController({ disableRequestLogging: !opts.logRequests }),
    bodyLimit: 8 * 1024 * 1024,
    // a client that sends its request slowly, or stops half-way, holds a connection and the body
    // read so far: the whole request must have arrived in time (408 and closed otherwise), and a
    // connection that sends nothing for a while is closed
    requestTimeout: opts.settings.requestTimeoutSeconds * 1000,
    connectionTimeout: Math.max(opts.settings.requestTimeoutSeconds, 30) * 1000,
    http: { connectionsCheckingInterval: Math.min(30_000, Math.max(100, opts.settings.requestTimeoutSeconds * 100)) },
    // an address the router cannot decode still gets a State under /api/
    frameworkErrors: (err: Error, req: FastifyRequest, reply: FastifyReply) => {
      // these replies pass no hook: the headers are put on here
      withHeaders(req, reply);
      if (req.url.startsWith('/api/')) return reply.code(200).send({ State: State.BadInput, Message: `请求无法解析: ${err.message}` });
      return reply.code(400).send({ error: err.message });
    },
  });
  // the headers alone get a third of the time
  app.server.headersTimeout = Math.ceil((opts.settings.requestTimeoutSeconds * 1000) / 3);
  const api = new Api();
  const clock = new Clock();
  const faults = new Faults();
  const updates = new UpdateHost();
  const guards = new Guards(opts.settings);
  const deps: SimDeps = { db: opts.db, settings: opts.settings, clock, faults, updates, guards };
  const routes: { method: string; url: string }[] = [];
  pruneTokens(opts.db, clock.now(), tokenLifeOf(opts.settings));

  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });
  app.addHook('onSend', async (req, reply, payload) => {
    withHeaders(req, reply);
    return payload;
  });

  // forms are parsed with qs; a large one (a voice upload) on a thread of its own
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req: FastifyRequest, body: Buffer) => parseFormBody(body));
  // any other body type is read as text and treated as no fields, so the answer is a State, not a 415
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(String(body) || '{}'));
    } catch {
      done(null, {});
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    req.log.warn({ err: err.message, url: req.url }, 'request failed');
    if (req.url.startsWith('/api/')) {
      reply.code(200).send({ State: State.BadInput, Message: `请求无法解析: ${err.message}` });
    } else {
      reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 400).send({ error: err.message });
    }
  });

  for (const c of opts.controllers) {
    const before = new Set(api.names());
    c.register(api);
    const stray = api.names().filter((n) => !before.has(n) && !n.startsWith(`${c.name}/`));
    if (stray.length) throw new Error(`controller ${c.name} registers ${stray.join(', ')}: its endpoints are named ${c.name}/<Action>`);
    c.routes?.(app, { ...deps, origin: () => origin });
  }

  const handleApi = async (req: FastifyRequest<{ Params: { controller: string; action: string } }>, reply: FastifyReply) => {
    const name = `${req.params.controller}/${req.params.action}`;
    const endpoint = api.find(name);
    const fault = faults.take(name);
    if (fault) {
      if (fault.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 3000));
      else if (fault.kind === 'http500') return reply.code(500).type('text/plain').send('Internal Server Error');
      else if (fault.kind === 'nonjson') return reply.code(200).type('text/html').send('<html><body>网关错误</body></html>');
      else if (fault.kind === 'null') return reply.code(200).type('application/json').send('null');
      else if (fault.kind === 'noanswer') {
        reply.hijack();
        const sock = req.raw.socket;
        setTimeout(() => sock.destroy(), 120_000).unref();
        return;
      }
    }
    if (!endpoint) return { State: State.UnknownEndpoint, Message: `没有这个接口: ${name}` };
    const raw = req.body;
    const body: Body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
    const ctx: Ctx = {
      db: opts.db,
      settings: opts.settings,
      now: () => clock.now(),
      log: req.log,
      endpoint: endpoint.name,
      clientIp: req.ip,
      guards,
      fromAnotherSite: fromAnotherSite(req.headers, appOrigins),
    };
    return api.call(endpoint, body, ctx);
  };
  app.post('/api/:controller/:action', handleApi);
  app.get('/api/:controller/:action', async () => ({ State: State.BadInput, Message: '请用 POST 发送表单' }));
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send({ State: State.UnknownEndpoint, Message: `没有这个接口: ${req.method} ${req.url.split('?')[0]}` });
    return reply.code(404).send({ message: `Route ${req.method}:${req.url} not found`, error: 'Not Found', statusCode: 404 });
  });

  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', NO_CACHE);
    return buildConfig();
  });

  registerUpdateHost(app, opts.settings.updateBase, updates);
  await app.register(async (sim) => {
    sim.addHook('onRequest', async (req, reply) => {
      const refusal = controlRefusal(req);
      if (refusal) return reply.code(refusal.code).send({ error: refusal.error });
    });
    registerCoreSim(sim, deps);
    registerUpdateSim(sim, updates);
    for (const c of opts.controllers) c.sim?.(sim, deps);
  }, { prefix: '/sim' });

  if (opts.distDir && fs.existsSync(opts.distDir)) {
    registerStatic(app, opts.distDir);
  }

  function buildConfig(): Record<string, unknown> {
    return {
      api_url: new URL('api/', origin).href,
      APPID: opts.settings.appId,
      update_url: new URL(opts.settings.updateBase.slice(1), origin).href,
      update_key: opts.updateKey ?? '',
      tiles: opts.tiles ?? [],
    };
  }

  return {
    app,
    api,
    deps,
    config: buildConfig,
    setOrigin(o: string) {
      origin = o.endsWith('/') ? o : o + '/';
      headers = securityHeaders(buildConfig(), origin);
      setAppOrigins();
    },
    routes,
  };
}

function registerCoreSim(sim: FastifyInstance, deps: SimDeps): void {
  sim.get('/outbox', async () => ({ messages: listOutbox(deps.db) }));
  sim.get('/faults', async () => deps.faults.list());
  sim.post<{ Params: { controller: string; action: string } }>('/faults/:controller/:action', async (req, reply) => {
    const f = parseFault(req.body);
    if (typeof f === 'string') return reply.code(400).send({ error: f });
    deps.faults.set(`${req.params.controller}/${req.params.action}`, f);
    return { ok: true };
  });
  sim.post('/faults/all', async (req, reply) => {
    const f = parseFault(req.body);
    if (typeof f === 'string') return reply.code(400).send({ error: f });
    deps.faults.set('*', f);
    return { ok: true };
  });
  sim.delete('/faults', async () => {
    deps.faults.clear();
    return { ok: true };
  });
  sim.get('/clock', async () => ({ now: deps.clock.now() }));
  sim.post('/clock', async (req, reply) => {
    const b = simBody(req);
    if (b.reset) deps.clock.reset();
    else if (b.at !== undefined && Number.isFinite(Number(b.at))) deps.clock.setNow(Number(b.at));
    else if (b.advanceMs !== undefined && Number.isFinite(Number(b.advanceMs))) deps.clock.advance(Number(b.advanceMs));
    else return reply.code(400).send({ error: 'give at (ms), advanceMs or reset' });
    return { now: deps.clock.now() };
  });
  sim.post<SerialRoute>(
    '/devices/:serial/online',
    withWatch(deps.db, async (dev, req) => {
      const b = simBody(req);
      const online = b.online === true || b.online === 'true' || b.online === 1 || b.online === '1';
      setOnline(deps.db, dev, online, deps.clock.now());
      return { serial: dev.serial_number, online };
    }),
  );
}
