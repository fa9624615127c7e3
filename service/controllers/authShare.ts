/**
 * The AuthShare controller, leaving a watch's family: a user may end only their own
 * membership (the administrator ends another's by deleting their number from the phone book).
 * The leaver's number goes from the phone book; the administrator's role passes to the
 * earliest other member; a family left empty is dissolved, which puts the watch back in stock
 * for the next binding (its child's details stay recorded). The app then sends the watch a
 * factory reset, which the Command controller takes once from that user.
 */
import type { Api } from '../api.js';
import type { Controller } from '../controller.js';
import { ApiError } from '../errors.js';
import { common, int } from '../fields.js';
import { State } from '../states.js';
import { unbind } from '../sim/commands.js';

/** The AuthShare controller: leaving a watch's family. */
export const authShareController: Controller = { name: 'AuthShare', register };

function register(api: Api): void {
  api.post('AuthShare/RemoveShare', { auth: true }, (body, ctx) => {
    const deviceId = int(body, 'DeviceId', { min: 0 });
    const groupId = int(body, 'UserGroupId', { min: 0 });
    int(body, 'UserId', { min: 1 });
    common(body);
    const owned = ctx.ownedDevice(deviceId);
    if (owned.user_group_id !== groupId) throw new ApiError(State.NotYours, '只能解除您自己与手表的绑定');
    unbind(ctx.db, owned.id, ctx.user.id, groupId, ctx.now());
    return { Message: '解绑成功' };
  });
}
