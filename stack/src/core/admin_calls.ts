import type { FastifyInstance } from 'fastify';
import { ADMIN_HEADER, type StackContext } from './context';
import { StackError } from './errors';

export type AdminCall = (
  method: 'GET' | 'POST',
  url: string,
  body?: Record<string, unknown>,
) => Promise<Record<string, unknown>>;

/**
 * Calls the stack's own admin routes in-process, as the office's scripts call them over HTTP:
 * the office acts through the backend's rules and events instead of a copy of them. A refusal
 * comes back as the same error.
 */
export function adminCalls(app: FastifyInstance, ctx: StackContext): AdminCall {
  return async (method, url, body) => {
    const reply = await app.inject({
      method,
      url,
      headers: { [ADMIN_HEADER]: ctx.adminKey },
      ...(body !== undefined && { payload: body }),
    });
    const json = reply.json<Record<string, unknown>>();
    if (reply.statusCode === 200) return json;
    const error = (json.error ?? {}) as { code?: unknown; message?: unknown };
    throw new StackError(
      reply.statusCode,
      typeof error.code === 'string' ? error.code : 'internal',
      typeof error.message === 'string' ? error.message : `${method} ${url} failed`,
    );
  };
}
