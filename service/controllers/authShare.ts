/**
 * The AuthShare controller, leaving a watch's family: a user may end only their own
 * membership. The administrator's role passes to the earliest other member; a family left
 * empty is dissolved, which puts the watch back in stock for the next binding (its child's
 * details stay recorded). The app then sends the watch a factory reset, which the Command
 * controller takes once from that user.
 */
import type { Api } from '../api.js';
import { ApiError } from '../errors.js';
import { common, int } from '../fields.js';
import { State } from '../states.js';
import { noteUnbound } from '../store/commands.js';
import { leaveFamily } from '../store/families.js';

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
