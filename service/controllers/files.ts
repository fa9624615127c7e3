/**
 * The Files controller, the voice chat of a watch: the list of its recent messages (the watch's,
 * the family's and the service's notices), a family member's upload of an AMR-NB recording,
 * marking a message heard and deleting messages. Every watch and message named must belong to a
 * family of the caller. The files are served at their `FileUrl` under names no one can guess.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Api, AuthCtx } from '../api.js';
import { ApiError, badInput } from '../errors.js';
import { int, text, type Body } from '../fields.js';
import type { Controller, RouteDeps, SimDeps } from '../controller.js';
import { simBody, withWatch, type SerialRoute } from '../simRoutes.js';
import { State } from '../states.js';
import type { Db } from '../store/db.js';
import { deviceBySerial } from '../store/devices.js';
import type { OwnedDeviceRow } from '../store/devices.js';
import { devicesOfUser } from '../store/families.js';
import { addNotice, addVoice, deleteVoices, markHeard, Source, voiceById, voiceBytesOf, voiceFile, voicePage, voicesOf, type VoiceRow } from '../store/voice.js';
import { parseServiceTime, serviceTime } from '../timeText.js';
import { catchUp, watchSends } from '../sim/voice.js';
import { AMR_HEADER, wholeFrameSeconds } from '../sim/voiceCodec.js';
import { fromBase64, readUpload, voiceChecks, type UploadCheck } from '../sim/voiceChecks.js';

/** Where the files are served, below the server's address. */
export const FILES_PATH = 'files/voice/';
const FILE_NAME = /^[0-9a-f]{32}\.amr$/;
/** the longest message a family member may send: 10 minutes (about 1 MB of base64 at 12.2 kbit/s) */
const MAX_SECONDS = 600;
const MAX_BASE64 = 1_400_000;

/**
 * The voice files a watch's family may keep at the service, all messages of its chat counted;
 * an upload beyond it is refused (State 409) until messages are cleared.
 */
export const VOICE_QUOTA_BYTES = 50 * 1024 * 1024;
const MAX_PAGE = 100;
const MAX_DELETE = 500;

/** The address each server speaks of, by its database (set when its routes are registered). */
const origins = new WeakMap<Db, () => string>();

export function fileUrl(db: Db, name: string): string {
  return new URL(FILES_PATH + name, origins.get(db)?.() ?? 'http://127.0.0.1/').href;
}

/** A message as the list gives it: a notice carries its text in `FileUrl`. */
export function voiceItem(db: Db, m: VoiceRow): Record<string, unknown> {
  return {
    FileId: m.id,
    FileUrl: m.source_type === Source.Notice ? (m.notice ?? '') : m.file_name ? fileUrl(db, m.file_name) : '',
    SourceType: m.source_type,
    Created: serviceTime(m.created_at),
    IsRead: m.is_read === 1,
    Long: m.seconds,
  };
}

/** The watch of a serial-number field, if it is of the caller's family; any other is refused alike. */
function ownBySerial(ctx: AuthCtx, body: Body, name: string): OwnedDeviceRow {
  const serial = text(body, name, { max: 32 });
  const device = deviceBySerial(ctx.db, serial);
  if (!device) throw new ApiError(State.NotYours, '该设备不属于您的家庭');
  return ctx.ownedDevice(device.id);
}

/** The message, if it is on a watch of the caller's family; a message of anyone else is refused alike. */
function ownMessage(ctx: AuthCtx, id: number): VoiceRow {
  const m = voiceById(ctx.db, id);
  const mine = m && devicesOfUser(ctx.db, ctx.user.id).some((d) => d.id === m.device_id);
  if (!m || !mine) throw new ApiError(State.NotFound, '没有这条消息');
  return m;
}

/** An optional time bound of the list: the empty text is none. */
function boundOf(body: Body, name: string): number | undefined {
  const t = text(body, name, { required: false, max: 32 }).trim();
  if (t === '') return undefined;
  const ms = parseServiceTime(t);
  if (ms === undefined) throw badInput(`${name} must be empty or a time (2016-08-20 09:05:00)`);
  return ms;
}

/**
 * The AMR-NB file of an upload, checked frame by frame, with some sound in it (a speech or a
 * silence frame), and decoded; with its length in seconds. A thread of the check pool does all
 * of it, from the base64 text on.
 */
async function uploadedFile(body: Body): Promise<{ bytes: Uint8Array; seconds: number }> {
  const base64 = text(body, 'Command', { max: MAX_BASE64 });
  let check: UploadCheck;
  try {
    check = await voiceChecks.run({ base64, maxSeconds: MAX_SECONDS + 1 });
  } catch {
    // the pool failed under it: what is wrong with the file is still said; a sound one is to be sent again
    check = readUpload(base64);
  }
  if (check.kind === 'base64') throw badInput('Command must be the AMR file in standard base64, without a prefix or line breaks');
  if (check.kind === 'format') throw new ApiError(State.BadInput, `语音文件不是 AMR-NB 格式: ${check.reason}`);
  const { summary } = check;
  if (summary.speech + summary.sid === 0) throw new ApiError(State.BadInput, '语音文件里没有声音');
  if (summary.seconds > MAX_SECONDS + 1) throw badInput(`a voice message may be at most ${MAX_SECONDS} seconds long`);
  if (check.decodes === undefined) throw new ApiError(State.Internal, '语音文件暂时无法检查，请稍后再试');
  if (!check.decodes) throw new ApiError(State.BadInput, '语音文件无法解码');
  return { bytes: check.bytes, seconds: summary.seconds };
}

/**
 * The length a message is listed with: the whole seconds sent, as long as they are within a
 * second of the file's own length; else the file's.
 */
export function listedSeconds(sent: number, fileSeconds: number): number {
  return Math.abs(sent - fileSeconds) <= 1 ? sent : Math.floor(fileSeconds);
}

/** The Files controller: voice messages between the family and the watch. */
export const filesController: Controller = { name: 'Files', register, routes: registerRoutes, sim: registerSim };

function register(api: Api): void {
  api.post('Files/VoiceFileListByTime', { auth: true }, (body, ctx) => {
    const device = ownBySerial(ctx, body, 'Imei');
    const size = int(body, 'pageCount', { min: 1, max: MAX_PAGE });
    const page = int(body, 'pageNo', { min: 1, max: 100_000 });
    const top = int(body, 'GetTop', { required: false, min: 0, max: MAX_PAGE }) ?? 0;
    const kind = int(body, 'FileType', { required: false, min: 0, max: 9 }) ?? 0;
    if (kind !== 0) throw badInput('FileType must be 0: voice messages and notices');
    const from = boundOf(body, 'Start');
    const to = boundOf(body, 'End');
    catchUp(ctx.db, device, ctx.now());
    const rows = voicePage(ctx.db, device.id, { size: top > 0 ? Math.min(size, top) : size, page, from, to });
    return { Items: rows.map((m) => voiceItem(ctx.db, m)) };
  });

  api.post('Files/VoiceUpload', { auth: true }, async (body, ctx) => {
    const device = ownBySerial(ctx, body, 'SerialNumber');
    const seconds = int(body, 'Long', { min: 0, max: MAX_SECONDS });
    const voiceTime = text(body, 'VoiceTime', { required: false, max: 32 });
    const identity = text(body, 'IdentityID', { required: false, max: 8 });
    const audio = await uploadedFile(body);
    if (voiceBytesOf(ctx.db, device.id) + audio.bytes.length > VOICE_QUOTA_BYTES) {
      throw new ApiError(State.LimitReached, `家庭的语音空间已满 (${VOICE_QUOTA_BYTES / 1024 / 1024} MB)，请先清空消息`);
    }
    const { id, name } = addVoice(ctx.db, {
      deviceId: device.id,
      source: Source.Family,
      userId: ctx.user.id,
      identityId: identity,
      seconds: listedSeconds(seconds, audio.seconds),
      voiceTime,
      audio: audio.bytes,
      now: ctx.now(),
    });
    return { Message: '发送成功', FileId: id, FileUrl: fileUrl(ctx.db, name) };
  });

  api.post('Files/UpdateFileForRead', { auth: true }, (body, ctx) => {
    const m = ownMessage(ctx, int(body, 'FileId', { min: 1 }));
    markHeard(ctx.db, m.id);
    return { Message: '已读' };
  });

  // the ids of the caller's own watches' messages go; any other id is left alone
  api.post('Files/DeleteFileByIds', { auth: true }, (body, ctx) => {
    const raw = text(body, 'FileIds', { required: false, max: 16 * MAX_DELETE }).trim();
    if (!/^(\d{1,15}(,\d{1,15})*)?$/.test(raw)) throw badInput('FileIds must be message ids joined by ","');
    const ids = [...new Set(raw === '' ? [] : raw.split(',').map(Number))];
    if (ids.length > MAX_DELETE) throw badInput(`FileIds may name at most ${MAX_DELETE} messages`);
    const n = deleteVoices(ctx.db, ids, devicesOfUser(ctx.db, ctx.user.id).map((d) => d.id));
    return { Message: `已删除${n}条消息` };
  });
}

/** The files at their `FileUrl`. */
function registerRoutes(app: FastifyInstance, deps: RouteDeps): void {
  origins.set(deps.db, deps.origin);
  app.get<{ Params: { name: string } }>(`/${FILES_PATH}:name`, async (req, reply) => {
    const audio = FILE_NAME.test(req.params.name) ? voiceFile(deps.db, req.params.name) : undefined;
    if (!audio) return reply.code(404).send({ error: 'no such file' });
    // asked again at every use, so that a deleted message is not kept; unchanged, it is not sent again
    const etag = `"${crypto.createHash('sha256').update(audio).digest('base64url').slice(0, 27)}"`;
    reply.header('cache-control', 'private, no-cache').header('etag', etag);
    const tags = req.headers['if-none-match']?.split(',').map((t) => t.trim().replace(/^W\//, ''));
    if (tags?.some((t) => t === etag || t === '*')) return reply.code(304).send();
    return reply.type('audio/amr').send(audio);
  });
}

/** What the control surface shows of a message. */
function simItem(db: Db, m: VoiceRow): Record<string, unknown> {
  return { ...voiceItem(db, m), UserId: m.user_id, VoiceTime: m.voice_time };
}

function registerSim(sim: FastifyInstance, deps: SimDeps): void {
  // the watch sends a voice message now: { "seconds"?: 0 to 60, "amr"?: an AMR-NB file in base64,
  // sent as it is (its length in seconds, when not given, is that of its whole frames) }
  sim.post<SerialRoute>(
    '/voice/:serial',
    withWatch(deps.db, async (d, req, reply) => {
      const b = simBody(req);
      let seconds = b.seconds === undefined ? undefined : Number(b.seconds);
      if (seconds !== undefined && !(Number.isInteger(seconds) && seconds >= 0 && seconds <= 60)) {
        return reply.code(400).send({ error: 'seconds must be a whole number from 0 to 60' });
      }
      let audio: Uint8Array | undefined;
      if (b.amr !== undefined) {
        audio = typeof b.amr === 'string' ? (fromBase64(b.amr) ?? undefined) : undefined;
        if (!audio || Buffer.from(audio.subarray(0, AMR_HEADER.length)).toString('latin1') !== AMR_HEADER) {
          return reply.code(400).send({ error: 'amr must be an AMR-NB file ("#!AMR\\n" ...) in standard base64' });
        }
        seconds ??= Math.round(wholeFrameSeconds(audio));
      }
      const { id } = watchSends(deps.db, d, deps.clock.now(), seconds, audio);
      return simItem(deps.db, voiceById(deps.db, id)!);
    }),
  );
  // the service posts a notice into the watch's chat: { "text": "..." }
  sim.post<SerialRoute>(
    '/voice/:serial/notice',
    withWatch(deps.db, async (d, req, reply) => {
      const t = simBody(req).text;
      if (typeof t !== 'string' || t.length === 0 || t.length > 500) return reply.code(400).send({ error: 'text must be 1 to 500 characters' });
      const id = addNotice(deps.db, d.id, t, deps.clock.now());
      return simItem(deps.db, voiceById(deps.db, id)!);
    }),
  );
  // every message of the watch, oldest first
  sim.get<SerialRoute>(
    '/voice/:serial',
    withWatch(deps.db, async (d) => ({ serial: d.serial_number, messages: voicesOf(deps.db, d.id).map((m) => simItem(deps.db, m)) })),
  );
}
