import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../core/context';
import { isPlainObject, isTimestamp, type Json } from '../core/doc_values';

/** Stored values as a plain JSON backend sends them: timestamps become ISO texts. */
function plain(v: Json): Json {
  if (isTimestamp(v)) return new Date(v.ms).toISOString();
  if (Array.isArray(v)) return v.map(plain);
  if (isPlainObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/** The bus catalogue: every active route with its busId and routeType. No credentials. */
export function catalogueRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/api/admin/routes', () => {
    const routes = ctx.docs
      .query({ collection: 'routes', where: [{ field: 'status', op: '==', value: 'Active' }] })
      .map((d) => ({ id: d.id, ...(plain(d.data) as Record<string, Json>) }));
    return { success: true, routes };
  });
}
