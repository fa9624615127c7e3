/**
 * Leaving a watch's family: a user may end only their own membership. The administrator's
 * role passes to the earliest other member; a family left empty is dissolved, which puts the
 * watch back in stock for the next binding (its child's details stay recorded).
 */
import type { Api } from '../api.js';
import { ApiError } from '../errors.js';
import { common, int } from '../fields.js';
import { noteUnbound } from '../sim/commands.js';
import { State } from '../states.js';
import type { Db } from '../store/db.js';

/** Ends one membership; gives whether anyone is left in the family. */
export function leaveFamily(db: Db, membershipId: number): boolean {
  return db.transaction(() => {
    const m = db.prepare('SELECT group_id, is_admin FROM memberships WHERE id = ?').get(membershipId) as
      | { group_id: number; is_admin: number }
      | undefined;
    if (!m) return false;
    db.prepare('DELETE FROM memberships WHERE id = ?').run(membershipId);
    const next = db.prepare('SELECT id FROM memberships WHERE group_id = ? ORDER BY id LIMIT 1').get(m.group_id) as { id: number } | undefined;
    if (!next) {
      db.prepare('DELETE FROM family_groups WHERE id = ?').run(m.group_id);
      return false;
    }
    if (m.is_admin === 1) db.prepare('UPDATE memberships SET is_admin = 1 WHERE id = ?').run(next.id);
    return true;
  })();
}

export function register(api: Api): void {
  api.post('AuthShare/RemoveShare', { auth: true }, (body, ctx) => {
    const deviceId = int(body, 'DeviceId', { min: 0 });
    const groupId = int(body, 'UserGroupId', { min: 0 });
    int(body, 'UserId', { min: 1 });
    common(body);
    const owned = ctx.ownedDevice(deviceId);
    if (owned.user_group_id !== groupId) throw new ApiError(State.NotYours, '只能解除您自己与手表的绑定');
    const now = ctx.now();
    ctx.db.transaction(() => {
      leaveFamily(ctx.db, groupId);
      noteUnbound(ctx.db, owned.id, ctx.user.id, now);
    })();
    return { Message: '解绑成功' };
  });
}
