/**
 * Commands to the watches: send one (stored by the watch when it is online), read back the
 * stored value of a code in the code's read form, and the phone-book send of the binding flow.
 */
import type { FastifyInstance } from 'fastify';
import type { Api, AuthCtx, Payload } from '../api.js';
import { badInput } from '../errors.js';
import { common, int, text, type Body } from '../fields.js';
import type { SimDeps } from '../server.js';
import { State } from '../states.js';
import { deviceById, deviceBySerial, type DeviceRow } from '../store/devices.js';
import { ownedDeviceRow } from '../store/families.js';
import { addToPhoneBook, commandLog, factoryReset, hasFamily, logCommand, readForm, storeParams, takeUnbindPass } from '../sim/commands.js';
import { requestFix } from '../sim/locateNow.js';
import { checkParams, isKnownCode, parsePhoneBookSent, type Code } from '../sim/readForms.js';

const PARAMS_MAX = 4000;

const OFFLINE_WORDS = '手表不在线，指令没有送达';

/** What the service says when a command reached the watch. */
function doneWords(code: Code, params: string): { Message: string; Content: string } {
  switch (code) {
    case '0011':
      return { Message: '手表正在恢复出厂设置', Content: '手表正在恢复出厂设置' };
    case '0039':
      return { Message: '定位指令已送达', Content: '已通知手表立即定位，请稍候查看位置' };
    case '0056':
      return params === '1'
        ? { Message: '防脱落提醒已开启', Content: '防脱落提醒已开启' }
        : { Message: '防脱落提醒已关闭', Content: '防脱落提醒已关闭' };
    case '0066':
      return { Message: `主控号码已设为${params}`, Content: `主控号码已设为${params}` };
    case '0125':
      return { Message: '小红花已送达', Content: `已送给宝贝${params}朵小红花` };
    default:
      return { Message: '指令已送达手表', Content: '指令已送达手表' };
  }
}

function codeField(body: Body, name: string): Code {
  const code = text(body, name, { max: 4, pattern: /^\d{4}$/, hint: 'four digits' });
  if (!isKnownCode(code)) throw badInput(`${name} ${code} is not a command code of this service`);
  return code;
}

/** Params must be there, also when empty. */
function paramsField(body: Body): string {
  if (!Object.prototype.hasOwnProperty.call(body, 'Params')) throw badInput('Params is missing');
  return text(body, 'Params', { required: false, max: PARAMS_MAX });
}

interface SendRequest {
  deviceId: number;
  code: Code;
  params: string;
}

function readSend(body: Body): SendRequest {
  const deviceId = int(body, 'DeviceId', { min: 0 });
  const code = codeField(body, 'CmdCode');
  text(body, 'DeviceModel', { required: false, max: 32 });
  const params = paramsField(body);
  common(body);
  return { deviceId, code, params };
}

/** Hands a command to the watch, or answers offline; logs either way. */
function deliver(ctx: AuthCtx, req: SendRequest, apply: (now: number) => void, device: DeviceRow = ctx.ownedDevice(req.deviceId)): Payload {
  const now = ctx.now();
  const entry = { device_id: device.id, code: req.code, params: req.params, user_id: ctx.user.id, endpoint: ctx.endpoint, sent_at: now };
  if (!device.online) {
    logCommand(ctx.db, { ...entry, state: State.Offline });
    return { State: State.Offline, Message: OFFLINE_WORDS, Content: OFFLINE_WORDS };
  }
  ctx.db.transaction(() => {
    apply(now);
    logCommand(ctx.db, { ...entry, state: State.Ok });
  })();
  return doneWords(req.code, req.params);
}

/**
 * The factory reset that follows an unbinding comes from a user who has just left the family:
 * it is taken once, and wipes the watch only when nobody is left in its family.
 */
function farewellReset(ctx: AuthCtx, req: SendRequest): Payload | null {
  if (req.code !== '0011' || !Number.isSafeInteger(req.deviceId) || ownedDeviceRow(ctx.db, ctx.user.id, req.deviceId)) return null;
  const device = deviceById(ctx.db, req.deviceId);
  if (!device || !takeUnbindPass(ctx.db, device.id, ctx.user.id, ctx.now())) return null;
  if (hasFamily(ctx.db, device.id)) {
    logCommand(ctx.db, { device_id: device.id, code: req.code, params: req.params, user_id: ctx.user.id, endpoint: ctx.endpoint, state: State.Ok, sent_at: ctx.now() });
    return { Message: '已解绑，手表的设置留给其他家人', Content: '已解绑，手表的设置留给其他家人' };
  }
  return deliver(ctx, req, (now) => {
    factoryReset(ctx.db, device.id);
    storeParams(ctx.db, device.id, req.code, req.params, ctx.user.id, now);
  }, device);
}

export function register(api: Api): void {
  api.post('Command/SendCommand', { auth: true }, (body, ctx) => {
    const req = readSend(body);
    const params = checkParams(req.code, req.params);
    const farewell = farewellReset(ctx, { ...req, params });
    if (farewell) return farewell;
    return deliver(ctx, { ...req, params }, (now) => {
      if (req.code === '0011') factoryReset(ctx.db, req.deviceId);
      if (req.code === '0039') requestFix(ctx.db, req.deviceId, now);
      storeParams(ctx.db, req.deviceId, req.code, params, ctx.user.id, now);
    });
  });

  api.post('Command/SendCommandBindDevices', { auth: true }, (body, ctx) => {
    const req = readSend(body);
    if (req.code !== '0133') throw badInput('only the phone book (0133) is sent while binding');
    const pairs = parsePhoneBookSent(req.params);
    if (pairs.length !== 1) throw badInput('Params must be one pair: relation,number');
    return deliver(ctx, req, (now) => addToPhoneBook(ctx.db, req.deviceId, pairs[0], ctx.user.id, now));
  });

  api.post('Command/CommandValue', { auth: true }, (body, ctx) => {
    const deviceId = int(body, 'DeviceId', { min: 0 });
    const code = codeField(body, 'CommandCode');
    common(body);
    const device = ctx.ownedDevice(deviceId);
    return { CmdValue: readForm(ctx.db, device.id, device.serial_number, code) };
  });
}

/** `GET /sim/devices/:serial/commands`: what was sent to a watch and what it now gives back. */
export function registerSim(sim: FastifyInstance, deps: SimDeps): void {
  sim.get<{ Params: { serial: string } }>('/devices/:serial/commands', async (req, reply) => {
    const dev = deviceBySerial(deps.db, req.params.serial);
    if (!dev) return reply.code(404).send({ error: 'no watch with that serial number' });
    const log = commandLog(deps.db, dev.id).map((r) => ({ code: r.code, params: r.params, state: r.state, endpoint: r.endpoint, at: r.sent_at }));
    return { serial: dev.serial_number, online: dev.online === 1, log };
  });
}
