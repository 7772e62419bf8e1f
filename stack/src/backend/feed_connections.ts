import type { FastifyInstance } from 'fastify';
import { requireAdmin, type StackContext } from '../core/context';

/** The transport office (admin key) reads how many live-feed connections are open now. */
export function feedConnectionRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/api/admin/feed/connections', (req) => {
    requireAdmin(ctx, req);
    return { success: true, connections: ctx.feed.connectionCount() };
  });
}
