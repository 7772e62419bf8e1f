import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import { badRequest, forbidden } from './errors';

/** A verified signed-in user. */
export interface Caller {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

/**
 * Everything the route modules share. Each service adds itself to it from its own module
 * (`declare module '../core/context'`), so that this stays below the services; `startStack`
 * fills it in.
 */
export interface StackContext {
  clock: Clock;
  /** The stack's SQLite database, for route groups that keep tables of their own. */
  db: Db;
  /** The live feed (/ws): how many connections it holds. */
  feed: { connectionCount(): number };
  adminKey: string;
  /**
   * The origin the stack is reached at (its setting, else its listen address), for the public
   * addresses it hands out: never the request's Host header, which the caller chooses.
   */
  publicOrigin: () => string;
  log: (line: string) => void;
}

/** Header that carries the admin key. */
export const ADMIN_HEADER = 'x-stack-admin-key';

/** Whether the request carries the admin key (constant-time comparison). */
export function isAdmin(ctx: StackContext, req: FastifyRequest): boolean {
  const given = req.headers[ADMIN_HEADER];
  if (typeof given !== 'string') return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(ctx.adminKey).digest();
  return crypto.timingSafeEqual(a, b);
}

export function requireAdmin(ctx: StackContext, req: FastifyRequest): void {
  if (!isAdmin(ctx, req))
    throw forbidden(
      `This call needs the "${ADMIN_HEADER}" header with the stack's admin key`,
      'permission-denied',
    );
}

/** The caller of a documents call: the admin (through the admin key) or a verified signed-in user. */
export type DocCaller = { admin: true } | ({ admin: false } & Caller);

export async function docCaller(ctx: StackContext, req: FastifyRequest): Promise<DocCaller> {
  if (isAdmin(ctx, req)) return { admin: true };
  const caller = await ctx.identity.verifyBearer(req.headers.authorization);
  return { admin: false, ...caller };
}

/** The request body as a JSON object, or invalid-argument. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object (Content-Type: application/json)');
  }
  return body as Record<string, unknown>;
}
