/**
 * What a controller of the stand-in is: one object per module under controllers/, listed in
 * controllers/index.ts and handed to the server. A controller registers its endpoints
 * (`<name>/<Action>`) and, where it has them, its own routes beside /api/ and its control
 * routes under /sim/. It takes what those routes need from the deps given here, never from
 * the server.
 */
import type { FastifyInstance } from 'fastify';
import type { Api } from './api.js';
import type { Clock } from './clock.js';
import type { Db } from './store/db.js';
import type { Guards } from './guards.js';
import type { Settings } from './settings.js';
import type { Faults } from './sim/faults.js';
import type { UpdateHost } from './updateHost.js';

/** What control-surface routes of a controller get. */
export interface SimDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  faults: Faults;
  updates: UpdateHost;
  guards: Guards;
}

/** What a controller's own routes beside /api/ get: the sim deps and the address the app speaks of. */
export interface RouteDeps extends SimDeps {
  origin(): string;
}

export interface Controller {
  /** the first part of its endpoints' names: `User` for `User/Login` */
  readonly name: string;
  /** registers its endpoints, each named `<name>/<Action>` */
  register(api: Api): void;
  /** its own routes beside /api/ (the voice files at their FileUrl) */
  routes?(app: FastifyInstance, deps: RouteDeps): void;
  /** its routes of the loopback-only control surface, under /sim/ */
  sim?(sim: FastifyInstance, deps: SimDeps): void;
}
