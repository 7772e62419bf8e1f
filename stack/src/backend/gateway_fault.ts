import type { FastifyInstance } from 'fastify';
import { bodyObject, requireAdmin, type StackContext } from '../core/context';
import { badRequest } from '../core/errors';
import { CLAIM_PATH } from './roll_claims';

/** The transport office's switch (admin key): the next N claims meet a gateway error page. */
export const GATEWAY_FAULT_PATH = '/api/admin/roll-claim/gateway-html';
export const MAX_GATEWAY_FAULTS = 100;

/** What a proxy in front of the backend answers when the backend is down: HTML, not JSON. */
const GATEWAY_PAGE =
  '\n\n<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';

/**
 * A failure switch for the roll-number claim: the next N claims are answered by a gateway's
 * HTML page with 502, as a proxy does when the backend behind it fails; a new count replaces
 * the one left, 0 turns it off. The count lives in memory only.
 */
export function gatewayFaultRoutes(app: FastifyInstance, ctx: StackContext): void {
  let claimsLeft = 0;

  app.post(GATEWAY_FAULT_PATH, async (req) => {
    requireAdmin(ctx, req);
    const claims = bodyObject(req.body).claims;
    if (
      !Number.isInteger(claims) ||
      (claims as number) < 0 ||
      (claims as number) > MAX_GATEWAY_FAULTS
    )
      throw badRequest(`"claims" must be a whole number from 0 to ${MAX_GATEWAY_FAULTS}`);
    claimsLeft = claims as number;
    return { success: true, claimsLeft };
  });

  app.addHook('onRequest', async (req, reply) => {
    if (claimsLeft === 0 || req.method !== 'POST' || req.url.split('?')[0] !== CLAIM_PATH) return;
    claimsLeft--;
    return reply.status(502).type('text/html; charset=utf-8').send(GATEWAY_PAGE);
  });
}
