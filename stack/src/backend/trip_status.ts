/*
 * Serves one bus's speed and trip state from the simulator: the id is checked, normalised to its
 * key and looked up, and an unknown bus is refused before its state is read.
 */
import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../core/context';
import { badRequest, notFound } from '../core/errors';
import { busKeyFromInput } from '../core/bus_key';

/** Whether a bus is moving: its current speed in km/h. No credentials. */
export function tripStatusRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/api/trip-status', (req) => {
    const raw = (req.query as Record<string, unknown>).busId;
    if (typeof raw !== 'string' || raw.trim().length === 0 || raw.length > 50)
      throw badRequest('busId is required');
    // Both " bus-7 " and "7" become "BUS-7", so either spelling finds the same bus.
    const id = busKeyFromInput(raw);
    if (!ctx.sim.institutionOf.has(id)) throw notFound(`Unknown bus ${id}`);
    const t = ctx.sim.truth(id);
    // A known bus without a current state answers speed 0 and no active trip; otherwise 23.46 goes
    // out as the number 23.5, not as text.
    return {
      success: true,
      busId: id,
      speed: t ? Number(t.speed.toFixed(1)) : 0,
      tripActive: t ? t.tripActive : false,
    };
  });
}
