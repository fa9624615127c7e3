/**
 * Helpers of the control surface (`/sim/`) for the routes that name a watch: by serial number in
 * the address, or by `serial` (or `deviceId`) in the body.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './store/db.js';
import { deviceById, deviceBySerial, type DeviceRow } from './store/devices.js';

export interface SerialRoute {
  Params: { serial: string };
}

/** The body of a control-surface call as a record (none gives an empty one). */
export function simBody(req: FastifyRequest): Record<string, unknown> {
  return (req.body ?? {}) as Record<string, unknown>;
}

/**
 * The handler of a route whose address holds `:serial`: runs `handler` with the watch of that
 * serial number, and answers 404 when the service knows none.
 */
export function withWatch(
  db: Db,
  handler: (device: DeviceRow, req: FastifyRequest<SerialRoute>, reply: FastifyReply) => Promise<unknown>,
): (req: FastifyRequest<SerialRoute>, reply: FastifyReply) => Promise<unknown> {
  return async (req, reply) => {
    const device = deviceBySerial(db, req.params.serial);
    if (!device) return reply.code(404).send({ error: 'no watch with that serial number' });
    return handler(device, req, reply);
  };
}

/** The watch a control-surface body names by `serial`, or else by `deviceId`. */
export function watchNamedIn(db: Db, body: Record<string, unknown>): DeviceRow | undefined {
  if (typeof body.serial === 'string') return deviceBySerial(db, body.serial);
  return Number.isSafeInteger(body.deviceId) ? deviceById(db, body.deviceId as number) : undefined;
}
