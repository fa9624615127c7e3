/** The `Files` controller: a watch's voice chat — the list, an upload, the read mark and deleting. */
import { intOf, textOf } from '../localStore';
import type { CallResult } from '../serviceClient';
import { common, nothing, post, readReply, recordsOf, type ApiCtx, type Outcome } from './gateway';

/** The fixed values of a list request: the latest 30, voice messages and notices alike. */
export const PAGE_COUNT = 30;
export const PAGE_NO = 1;
export const GET_TOP = 30;
export const FILE_TYPE = 0;
/** Who sends from the app. */
export const IDENTITY_ID = '1';

/** `SourceType` of a notice of the service and of a message sent from the app; any other is the watch's. */
export const NOTICE_SOURCE = 99;
export const FAMILY_SOURCE = 4;

export type VoiceKind = 'notice' | 'family' | 'watch';

/** A message of the list, as the screen shows it. */
export interface VoiceItem {
  readonly fileId: number;
  /** a voice message's file URL, or a notice's text */
  readonly fileUrl: string;
  readonly kind: VoiceKind;
  /** when it was made, exactly as received */
  readonly created: string;
  /** watch messages: heard already */
  readonly isRead: boolean;
  /** whole seconds */
  readonly seconds: number;
}

/** The kind a `SourceType` names, whether it came as a number or as its digits. */
export function kindOf(source: unknown): VoiceKind {
  const n = intOf(source, NaN);
  if (n === NOTICE_SOURCE) return 'notice';
  if (n === FAMILY_SOURCE) return 'family';
  return 'watch';
}

/** `IsRead` is true only as true (or its text); anything else is a message not heard yet. */
function heard(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

export function voiceItemOf(item: Record<string, unknown>): VoiceItem {
  return {
    fileId: intOf(item.FileId),
    fileUrl: textOf(item.FileUrl),
    kind: kindOf(item.SourceType),
    created: textOf(item.Created),
    isRead: heard(item.IsRead),
    seconds: intOf(item.Long),
  };
}

// ---- Files/VoiceFileListByTime --------------------------------------------------------------

/** The list's messages in reply order; null for a reply without a list, which changes nothing. */
export function readVoiceList(r: CallResult): Outcome<VoiceItem[] | null> {
  return readReply(r, (reply) => (Array.isArray(reply.Items) ? recordsOf(reply.Items).map(voiceItemOf) : null));
}

export interface VoiceQuery {
  readonly serial: string;
  readonly userId: number;
  readonly token: string;
}

export function VoiceFileListByTime(api: ApiCtx, q: VoiceQuery): Promise<Outcome<VoiceItem[] | null>> {
  const c = common(api, q.token);
  return post(
    api,
    'Files/VoiceFileListByTime',
    [
      ['Imei', q.serial],
      ['pageCount', PAGE_COUNT],
      ['pageNo', PAGE_NO],
      ['Start', ''],
      ['End', ''],
      ['FileType', FILE_TYPE],
      ['GetTop', GET_TOP],
      ['UserId', q.userId],
      c.Token,
      c.AppId,
      c.Language,
    ],
    readVoiceList,
  );
}

// ---- Files/VoiceUpload, Files/UpdateFileForRead, Files/DeleteFileByIds ------------------------

/** For the calls whose reply's members the app does not read: any reply counts (`failed` is no reply). */
export function readAnyReply(r: CallResult): Outcome<null> {
  return readReply(r, nothing);
}

/** Whether a reply came at all, whatever its State. */
export function answered(o: Outcome<unknown>): boolean {
  return o.kind !== 'failed';
}

export interface VoiceUploadQuery extends VoiceQuery {
  /** whole seconds */
  readonly seconds: number;
  /** the time text of the recording's delivery */
  readonly voiceTime: string;
  /** the whole AMR file in standard base64, without prefix or line breaks */
  readonly base64: string;
}

export function VoiceUpload(api: ApiCtx, q: VoiceUploadQuery): Promise<Outcome<null>> {
  const c = common(api, q.token);
  return post(
    api,
    'Files/VoiceUpload',
    [['SerialNumber', q.serial], ['Long', q.seconds], ['VoiceTime', q.voiceTime], ['Command', q.base64], ['IdentityID', IDENTITY_ID], ['UserId', q.userId], c.Token, c.AppId, c.Language],
    readAnyReply,
  );
}

export function UpdateFileForRead(api: ApiCtx, q: { fileId: number; token: string }): Promise<Outcome<null>> {
  const c = common(api, q.token);
  return post(api, 'Files/UpdateFileForRead', [['FileId', q.fileId], c.Token, c.AppId, c.Language], readAnyReply);
}

/** `fileIds`: ids joined by "," (the empty text when none were loaded). */
export function DeleteFileByIds(api: ApiCtx, q: { fileIds: string; token: string }): Promise<Outcome<null>> {
  const c = common(api, q.token);
  return post(api, 'Files/DeleteFileByIds', [['FileIds', q.fileIds], c.Token, c.AppId, c.Language], readAnyReply);
}
