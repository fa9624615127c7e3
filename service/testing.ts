/**
 * The stand-in for tests: an ephemeral port, a new database in a temporary folder, the demo
 * family seeded, and small helpers to call it as the app does.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { encodeForm, type FormFields, type FormValue } from '../app/core/formEncode.js';
import { runStandIn, type RunningStandIn, type StandInOptions } from './standIn.js';
import { DEMO_PARENT } from './seed/0100-family.js';

export interface TestStandIn extends RunningStandIn {
  apiUrl: string;
  /** POSTs the fields form-encoded as the app does and gives the parsed reply */
  post(endpoint: string, fields: FormFields | Record<string, FormValue>): Promise<Record<string, any>>;
  /**
   * POSTs the fields form-encoded from one loopback address of the caller's choosing
   * (127.0.0.x), which the stand-in sees as the client's address, with the headers given
   */
  postFrom(address: string, endpoint: string, fields: Record<string, FormValue>, headers?: Record<string, string>): Promise<Record<string, any>>;
  /** moves the stand-in's clock on */
  advance(ms: number): Promise<unknown>;
  /** signs in (with the demo password unless given): the token and user id */
  signIn(loginName?: string, password?: string): Promise<{ token: string; userId: number; reply: Record<string, any> }>;
  /** a control-surface call */
  sim(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<any>;
}

export async function startStandIn(opts: Partial<StandInOptions> = {}): Promise<TestStandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-standin-'));
  const running = await runStandIn({ dbFile: path.join(dir, 'standin.db'), ...opts });
  const apiUrl = `${running.origin}api/`;
  const t: TestStandIn = {
    ...running,
    apiUrl,
    async post(endpoint, fields) {
      const res = await fetch(apiUrl + endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeForm(Array.isArray(fields) ? (fields as FormFields) : Object.entries(fields)),
      });
      const text = await res.text();
      if (res.status !== 200) throw new Error(`HTTP ${res.status} from ${endpoint}: ${text}`);
      return JSON.parse(text) as Record<string, any>;
    },
    postFrom(address, endpoint, fields, headers = {}) {
      const body = encodeForm(Object.entries(fields));
      return new Promise((resolve, reject) => {
        const req = http.request(
          apiUrl + endpoint,
          { method: 'POST', localAddress: address, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...headers } },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () => {
              try {
                resolve(JSON.parse(text) as Record<string, any>);
              } catch {
                reject(new Error(`HTTP ${res.statusCode} from ${endpoint}: ${text}`));
              }
            });
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    },
    advance(ms) {
      return t.sim('POST', 'clock', { advanceMs: ms });
    },
    async signIn(loginName = DEMO_PARENT, password = running.settings.demoPassword) {
      const reply = await t.post('User/Login', { Name: loginName, Pass: password, AppId: running.settings.appId, Language: 'zh-cn' });
      if (reply.State !== 0) throw new Error(`sign-in of ${loginName} failed: ${reply.Message}`);
      return { token: reply.AccessToken as string, userId: reply.Item.UserId as number, reply };
    },
    async sim(method, route, body) {
      const res = await fetch(running.origin + 'sim/' + route.replace(/^\//, ''), {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      await running.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}
