/*
 * Checks that the controller list and the modules on disk agree, that a controller keeps its
 * endpoints under its own name, and that a server answers just what it is handed. The first two
 * tests work on the real CONTROLLERS list, reading the directory or registering into a bare Api.
 * The last one builds servers from tiny controllers of its own on an in-memory database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Api } from '../api';
import type { Controller } from '../controller';
import { createServer } from '../server';
import { settingsFrom } from '../settings';
import { openDb } from '../store/db';
import { State } from '../states';
import { CONTROLLERS } from './index';

const DIR = path.dirname(fileURLToPath(import.meta.url));

/**
 * Judges by shape, so other exports of a controller module, such as the trackingItem function in
 * location.ts, are passed over.
 */
const isController = (v: unknown): v is Controller =>
  typeof v === 'object' && v !== null && typeof (v as Controller).name === 'string' && typeof (v as Controller).register === 'function';

describe('the controllers the stand-in answers', () => {
  it('each controller module exports one controller, and every one of them is in the list the server gets', async () => {
    // Any other .ts file put in this directory counts as a controller module, so a helper without
    // a controller here fails the length check below.
    const files = fs.readdirSync(DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts');
    const found: Controller[] = [];
    for (const f of files) {
      const module = (await import(path.join(DIR, f))) as Record<string, unknown>;
      const own = Object.values(module).filter(isController);
      expect(own, f).toHaveLength(1);
      found.push(own[0]);
    }
    // Sets compare without regard to order. A controller listed twice would vanish in the set, so
    // the length is checked as well.
    expect(new Set(CONTROLLERS)).toEqual(new Set(found));
    expect(CONTROLLERS).toHaveLength(files.length);
  });

  it('a controller registers endpoints under its own name only', () => {
    for (const c of CONTROLLERS) {
      const api = new Api();
      c.register(api);
      expect(api.names().length, c.name).toBeGreaterThan(0);
      // The slash belongs to the prefix: without it, Person would also accept an endpoint under
      // Persons.
      expect(api.names().filter((n) => !n.startsWith(`${c.name}/`)), c.name).toEqual([]);
    }
  });

  it('the server answers the endpoints of the controllers it is given, and refuses to start with one that strays from its name', async () => {
    const { db } = await openDb(':memory:');
    const settings = settingsFrom({});
    const ping: Controller = { name: 'Ping', register: (api) => api.post('Ping/Echo', { auth: false }, (body) => ({ Echo: body.Say })) };
    const server = await createServer({ db, settings, controllers: [ping] });
    const reply = await server.app.inject({ method: 'POST', url: '/api/Ping/Echo', payload: 'Say=hi', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // The handler returns Echo alone; State and Message are added around it by the server.
    expect(reply.json()).toEqual({ State: 0, Message: '', Echo: 'hi' });
    const other = await server.app.inject({ method: 'POST', url: '/api/User/Login', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(other.json().State).toBe(State.UnknownEndpoint);
    await server.app.close();

    const stray: Controller = { name: 'Ping', register: (api) => api.post('Pong/Echo', { auth: false }, () => ({})) };
    // The pattern asks for the offending endpoint in the error, so a start that fails for some
    // other reason does not pass.
    await expect(createServer({ db, settings, controllers: [stray] })).rejects.toThrow(/Pong\/Echo/);
    db.close();
  });
});
