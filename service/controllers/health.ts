/**
 * The Health controller: the steps a watch counted on one day. The watch is named by its serial
 * number and must belong to a family of the caller; the day is read in the zone the app states.
 */
import type { Api } from '../api.js';
import type { Controller } from '../controller.js';
import { ApiError, badInput } from '../errors.js';
import { common, int, text } from '../fields.js';
import { State } from '../states.js';
import { deviceBySerial } from '../store/devices.js';
import { parseServiceTime } from '../timeText.js';
import { stepsBetween, stepsOfDay } from '../sim/steps.js';
import { termStartOf } from '../store/watchTerms.js';

const DAY = /^\s*\d{4}-\d{1,2}-\d{1,2}\s*$/;

/** The Health controller: a day's steps. */
export const healthController: Controller = { name: 'Health', register };

function register(api: Api): void {
  api.post('Health/GetHealthForDay', { auth: true }, (body, ctx) => {
    const serial = text(body, 'Imei', { max: 32 });
    const date = text(body, 'Date', { max: 16 });
    const offset = int(body, 'TimeOffset', { min: -12, max: 14 });
    common(body);
    const dayStart = DAY.test(date) ? parseServiceTime(date, offset) : undefined;
    if (dayStart === undefined) throw badInput('Date must be a day such as 2016-9-18');
    // a serial that is no watch is answered as one of another family: nothing tells them apart
    const device = deviceBySerial(ctx.db, serial);
    if (!device) throw new ApiError(State.NotYours, '该设备不属于您的家庭');
    ctx.ownedDevice(device.id);
    // the steps before the watch's current family had it are not theirs
    const since = termStartOf(ctx.db, device.id);
    const steps = since > dayStart ? stepsBetween(device.serial_number, since, Math.min(dayStart + 86_400_000, ctx.now())) : stepsOfDay(device.serial_number, dayStart, ctx.now());
    return { StepsCount: steps };
  });
}
