/**
 * The endpoint helper: controllers register actions by name and get a parsed,
 * type-checked body and a context; the dispatcher turns every outcome into the
 * `{State, Message, ...payload}` envelope.
 */
import type { FastifyBaseLogger } from 'fastify';
import { ApiError } from './errors.js';
import type { Body } from './fields.js';
import { text } from './fields.js';
import type { Db } from './store/db.js';
import type { OwnedDeviceRow } from './store/devices.js';
import { ownedDeviceRow } from './store/families.js';
import { tokenLifeOf, userByToken, type UserRow } from './store/users.js';
import type { Guards } from './guards.js';
import { State } from './states.js';
import type { Settings } from './settings.js';

export interface Ctx {
  db: Db;
  settings: Settings;
  /** the stand-in's clock, in ms since the epoch */
  now(): number;
  log: FastifyBaseLogger;
  /** the endpoint as registered, e.g. "User/Login" */
  endpoint: string;
  /** the address the request came from */
  clientIp: string;
  /** what the stand-in remembers between requests to hold back guessing */
  guards: Guards;
  /** the browser said a page of another site sent the request (guards.ts fromAnotherSite) */
  fromAnotherSite?: boolean;
}

export interface AuthCtx extends Ctx {
  /** the user the Token belongs to */
  user: UserRow;
  /** the watch if it belongs to a family of this user (or of `userId`), else refuses with NotYours */
  ownedDevice(deviceId: number, userId?: number): OwnedDeviceRow;
}

/** What a handler gives back: payload members, optionally its own State and Message. */
export type Payload = Record<string, unknown> & { State?: number; Message?: string };

type Handler<C> = (body: Body, ctx: C) => Payload | void | Promise<Payload | void>;

interface Endpoint {
  name: string;
  auth: boolean;
  handler: Handler<any>;
}

/** Throws NotYours unless the watch belongs to a family group the user is in. */
export function ownedDevice(db: Db, userId: number, deviceId: number): OwnedDeviceRow {
  const row = Number.isSafeInteger(deviceId) ? ownedDeviceRow(db, userId, deviceId) : undefined;
  if (!row) throw new ApiError(State.NotYours, '该设备不属于您的家庭');
  return row;
}

export class Api {
  private readonly endpoints = new Map<string, Endpoint>();

  /**
   * Registers `Controller/Action`. With `auth: true` the body's `Token` must be a
   * live access token; when the body names a `UserId` it must be the token's user.
   */
  post(name: string, opts: { auth: true }, handler: Handler<AuthCtx>): void;
  post(name: string, opts: { auth: false }, handler: Handler<Ctx>): void;
  post(name: string, opts: { auth: boolean }, handler: Handler<any>): void {
    if (!/^[A-Za-z]+\/[A-Za-z]+$/.test(name)) throw new Error(`bad endpoint name ${name}`);
    const key = name.toLowerCase();
    if (this.endpoints.has(key)) throw new Error(`endpoint registered twice: ${name}`);
    this.endpoints.set(key, { name, auth: opts.auth, handler });
  }

  find(path: string): Endpoint | undefined {
    return this.endpoints.get(path.toLowerCase());
  }

  names(): string[] {
    return [...this.endpoints.values()].map((e) => e.name);
  }

  /** Runs one call and gives the reply envelope; never throws. */
  async call(endpoint: Endpoint, body: Body, base: Ctx): Promise<Payload> {
    try {
      // a call without a token changes things on the word of whoever sends it: only the app's pages may
      if (!endpoint.auth && base.fromAnotherSite) throw new ApiError(State.OtherSite, '请在 Tolvane 应用中操作：来自其他网站的请求已拒绝');
      const ctx = endpoint.auth ? authenticate(body, base) : base;
      const out = (await endpoint.handler(body, ctx)) ?? {};
      const { State: state, Message: message, ...payload } = out;
      return { State: state ?? State.Ok, Message: message ?? '', ...payload };
    } catch (err) {
      if (err instanceof ApiError) return { State: err.state, Message: err.message };
      base.log.error({ err, endpoint: endpoint.name }, 'handler failed');
      return { State: State.Internal, Message: '服务异常，请稍后再试' };
    }
  }
}

function authenticate(body: Body, base: Ctx): AuthCtx {
  const token = text(body, 'Token', { required: false, max: 128 });
  if (!token) throw new ApiError(State.BadToken, 'Token is missing');
  // an expired token is refused as one never issued
  const user = userByToken(base.db, token, base.now(), tokenLifeOf(base.settings));
  if (!user) throw new ApiError(State.BadToken, '登录已失效，请重新登录');
  if (Object.prototype.hasOwnProperty.call(body, 'UserId')) {
    const raw = body.UserId;
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw new ApiError(State.BadInput, 'UserId must be a whole number');
    if (Number(raw) !== user.id) throw new ApiError(State.BadToken, 'Token does not belong to UserId');
  }
  return {
    ...base,
    user,
    ownedDevice: (deviceId: number, userId = user.id) => ownedDevice(base.db, userId, deviceId),
  };
}
