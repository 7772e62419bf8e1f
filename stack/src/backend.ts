import type { FastifyInstance } from 'fastify';
import type { StackContext } from './core/context';
import { badRequest, notFound } from './core/errors';
import { isPlainObject, isTimestamp, type Json } from './docs/values';
import { busKeyFromInput } from './fleet/bus_key';

/** Stored values as a plain JSON backend sends them: timestamps become ISO texts. */
function plain(v: Json): Json {
  if (isTimestamp(v)) return new Date(v.ms).toISOString();
  if (Array.isArray(v)) return v.map(plain);
  if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/** The tracking backend under /api (the app's base address is http://HOST:PORT/api). */
export function backendRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/api/health', async () => ({
    success: true,
    time: new Date(ctx.clock.now()).toISOString(),
  }));

  // The bus catalogue: every active route with its busId and routeType. No credentials.
  app.get('/api/admin/routes', async () => {
    const routes = ctx.docs
      .query({ collection: 'routes', where: [{ field: 'status', op: '==', value: 'Active' }] })
      .map((d) => ({ id: d.id, ...(plain(d.data!) as Record<string, Json>) }));
    return { success: true, routes };
  });

  // Whether a bus is moving: its current speed in km/h. No credentials.
  app.get('/api/trip-status', async (req) => {
    const raw = (req.query as Record<string, unknown>).busId;
    if (typeof raw !== 'string' || raw.trim().length === 0 || raw.length > 50)
      throw badRequest('busId is required');
    const id = busKeyFromInput(raw);
    if (!ctx.sim.institutionOf.has(id)) throw notFound(`Unknown bus ${id}`);
    const t = ctx.sim.truth(id);
    return {
      success: true,
      busId: id,
      speed: t ? Number(t.speed.toFixed(1)) : 0,
      tripActive: t ? t.tripActive : false,
    };
  });
}
