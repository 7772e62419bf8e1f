import type { FastifyInstance } from 'fastify';
import { bodyObject, requireAdmin, type StackContext } from '../../core/context';
import { StackError, badRequest, forbidden } from '../../core/errors';
import { ACCOUNT_RECORDS } from '../../core/doc_values';
import { busKeyFromInput } from '../../core/bus_key';
import { readLocationReport } from './location_report';
import { LocationStore } from './location_store';

/** Most failures one switch call may ask for. */
export const MAX_FAILURES = 100;
/** How many of a bus's last reports the office reads by default, and at most. */
const DEFAULT_READ = 50;
const MAX_READ = 500;

/** The rider record id the account holds, or null for an account without one. */
function ownRecordId(ctx: StackContext, uid: string): string | null {
  const claim = ctx.docs.get(ACCOUNT_RECORDS, uid).data;
  return claim && typeof claim.recordId === 'string' ? claim.recordId : null;
}

function readLimit(raw: unknown): number {
  if (raw === undefined) return DEFAULT_READ;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > MAX_READ)
    throw badRequest(`"limit" must be a whole number from 1 to ${MAX_READ}`);
  return n;
}

/**
 * Riders' position reports: a signed-in rider reports for their own record only; the transport
 * office (admin key) reads a bus's last reports, and can make the next reports fail to watch the
 * app queue them.
 */
export function studentLocationRoutes(app: FastifyInstance, ctx: StackContext): void {
  const store = new LocationStore(ctx.db, ctx.clock);
  let failuresLeft = 0;

  app.post('/api/student-location', async (req) => {
    if (failuresLeft > 0) {
      failuresLeft--;
      throw new StackError(503, 'unavailable', 'Location reports are down (failure requested)');
    }
    const caller = await ctx.identity.verifyBearer(req.headers.authorization);
    const report = readLocationReport(bodyObject(req.body), ctx.clock.now());
    if (report.studentId !== ownRecordId(ctx, caller.uid))
      throw forbidden('"studentId" must be your own record id');
    store.add(report, caller.uid);
    return { success: true };
  });

  app.get('/api/admin/student-locations', (req) => {
    requireAdmin(ctx, req);
    const query = req.query as Record<string, unknown>;
    if (typeof query.busId !== 'string' || query.busId.trim() === '')
      throw badRequest('busId is required');
    const busKey = busKeyFromInput(query.busId);
    return { success: true, busId: busKey, reports: store.lastOf(busKey, readLimit(query.limit)) };
  });

  app.post('/api/admin/student-location/fail', (req) => {
    requireAdmin(ctx, req);
    const n = bodyObject(req.body).failures;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_FAILURES)
      throw badRequest(`"failures" must be a whole number from 0 to ${MAX_FAILURES}`);
    failuresLeft = n;
    return { ok: true, failuresLeft };
  });
}
