/** The `AuthShare` controller: a parent leaving a watch's family. */
import { textOf } from '../localStore';
import type { CallResult } from '../serviceClient';
import { common, nothing, post, readReply, type ApiCtx, type Outcome } from './gateway';

// ---- AuthShare/RemoveShare ------------------------------------------------------------------

export interface Unbinding {
  readonly deviceId: number;
  /** the watch record's `UserGroupId`, sent as text */
  readonly userGroupId: unknown;
  readonly userId: number;
  readonly token: string;
}

/** Only State 0 is an unbinding; the reply's `Message` is the text to show either way. */
export function readRemoveShare(r: CallResult): Outcome<null> {
  return readReply(r, nothing);
}

export function RemoveShare(api: ApiCtx, q: Unbinding): Promise<Outcome<null>> {
  const c = common(api, q.token);
  return post(
    api,
    'AuthShare/RemoveShare',
    [['DeviceId', q.deviceId], ['UserGroupId', textOf(q.userGroupId)], c.Token, ['UserId', q.userId], c.AppId, c.Language],
    readRemoveShare,
  );
}
