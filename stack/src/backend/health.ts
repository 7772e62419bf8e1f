/*
 * Answers GET /api/health without credentials, giving the stack clock's time as ISO text.
 */
import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../core/context';

export function healthRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/api/health', () => ({
    success: true,
    time: new Date(ctx.clock.now()).toISOString(),
  }));
}
