import type { FastifyRequest } from 'fastify';
import { isApiPath } from './web';

/**
 * The path a request is logged under. Some paths carry a key (a photo's id is its only key, a
 * device token, a reset code), so a route with parameters is logged as its pattern. A path no
 * route of the APIs took could be such a path mistyped: only its first part is logged. The web
 * preview's files are logged as they are.
 */
export function loggedPath(req: FastifyRequest): string {
  const pattern = req.routeOptions.url;
  if (pattern !== undefined && !pattern.includes('*')) return pattern;
  const path = req.url.split('?')[0]!;
  if (!isApiPath(path)) return path;
  return `/${path.split('/')[1]}/…`;
}
