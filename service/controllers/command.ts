/**
 * The Command controller, commands to the watches: send one (stored by the watch when it is
 * online), read back the stored value of a code in the code's read form, and the phone-book
 * send of the binding flow. What each code does is in sim/commandCodes.ts. A factory reset is
 * taken from the family's administrator only, or from the last member as they leave; deleting a
 * member's number from the phone book is the administrator's too, and ends that membership.
 */
import type { FastifyInstance } from 'fastify';
import type { Api, AuthCtx, Payload } from '../api.js';
import { ApiError, badInput } from '../errors.js';
import { common, int, text, type Body } from '../fields.js';
import type { Controller, SimDeps } from '../controller.js';
import { withWatch, type SerialRoute } from '../simRoutes.js';
import { State } from '../states.js';
import { commandLog, logCommand, storeParams } from '../store/commands.js';
import { deviceById, type DeviceRow } from '../store/devices.js';
import { ownedDeviceRow } from '../store/families.js';
import { COMMANDS, commandOf, isKnownCode, type Code } from '../sim/commandCodes.js';
import { addToPhoneBook, checkPhoneBookSend, factoryReset, hasFamily, readForm, takeUnbindPass } from '../sim/commands.js';
import { requestFix } from '../sim/locateNow.js';
import { parsePhoneBookSent } from '../sim/readForms.js';

const PARAMS_MAX = 4000;

const OFFLINE_WORDS = '手表不在线，指令没有送达';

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
    logCommand(ctx.db, { ...entry, state: State.Offline }, ctx.settings.commandLogPerWatch);
    return { State: State.Offline, Message: OFFLINE_WORDS, Content: OFFLINE_WORDS };
  }
  ctx.db.transaction(() => {
    apply(now);
    logCommand(ctx.db, { ...entry, state: State.Ok }, ctx.settings.commandLogPerWatch);
  })();
  return commandOf(req.code).done(req.params);
}

/**
 * The factory reset that follows an unbinding comes from a user who has just left the family:
 * it is taken once, and wipes the watch only when nobody is left in its family; the others
 * keep the watch as it is.
 */
function farewellReset(ctx: AuthCtx, req: SendRequest): Payload | null {
  if (req.code !== COMMANDS.factoryReset.code || !Number.isSafeInteger(req.deviceId) || ownedDeviceRow(ctx.db, ctx.user.id, req.deviceId)) return null;
  const device = deviceById(ctx.db, req.deviceId);
  if (!device || !takeUnbindPass(ctx.db, device.id, ctx.user.id, ctx.now())) return null;
  if (hasFamily(ctx.db, device.id)) return { State: State.NotAllowed, Message: '已解绑，手表的设置留给其他家人' };
  return deliver(ctx, req, (now) => {
    factoryReset(ctx.db, device.id, now);
    storeParams(ctx.db, device.id, req.code, req.params, ctx.user.id, now);
  }, device);
}

/** The Command controller: commands sent to a watch and the values it gives back. */
export const commandController: Controller = { name: 'Command', register, sim: registerSim };

function register(api: Api): void {
  api.post('Command/SendCommand', { auth: true }, (body, ctx) => {
    const req = readSend(body);
    const params = commandOf(req.code).check(req.params);
    const farewell = farewellReset(ctx, { ...req, params });
    if (farewell) return farewell;
    const device = ctx.ownedDevice(req.deviceId);
    const isAdmin = device.is_admin === 1;
    const { onWatch } = commandOf(req.code);
    if (onWatch === 'factoryReset' && !isAdmin) throw new ApiError(State.NotAllowed, '只有管理员可以让手表恢复出厂设置');
    const bookStored = req.code === COMMANDS.phoneBook.code ? checkPhoneBookSend(ctx.db, device.id, isAdmin, parsePhoneBookSent(params)) : undefined;
    return deliver(
      ctx,
      { ...req, params },
      (now) => {
        if (onWatch === 'factoryReset') factoryReset(ctx.db, device.id, now);
        if (onWatch === 'locateNow') requestFix(ctx.db, device.id, now);
        storeParams(ctx.db, device.id, req.code, params, ctx.user.id, now);
        bookStored?.();
      },
      device,
    );
  });

  api.post('Command/SendCommandBindDevices', { auth: true }, (body, ctx) => {
    const req = readSend(body);
    const phoneBook = COMMANDS.phoneBook.code;
    if (req.code !== phoneBook) throw badInput(`only the phone book (${phoneBook}) is sent while binding`);
    const pairs = parsePhoneBookSent(req.params);
    if (pairs.length !== 1) throw badInput('Params must be one pair: relation,number');
    if (pairs[0].number !== ctx.user.login_name) throw badInput('the binding sends only your own number: relation,your login name');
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
function registerSim(sim: FastifyInstance, deps: SimDeps): void {
  sim.get<SerialRoute>(
    '/devices/:serial/commands',
    withWatch(deps.db, async (dev) => {
      const log = commandLog(deps.db, dev.id).map((r) => ({ code: r.code, params: r.params, state: r.state, endpoint: r.endpoint, at: r.sent_at }));
      return { serial: dev.serial_number, online: dev.online === 1, log };
    }),
  );
}
