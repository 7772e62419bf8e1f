import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../core/context';
import type { AdminCall } from '../core/admin_calls';
import { fleetReport, lastPerRider } from './fleet_rows';

/** The riders' reports of a bus the office looks through for each rider's last one. */
const RIDER_REPORTS_READ = 500;
const RIDER_COLLECTIONS = ['students', 'faculty', 'parents'];

/**
 * The fleet: every bus of an active route with its stops and its last report, and the last
 * position each rider of a bus reported.
 */
export function fleetPanel(scope: FastifyInstance, ctx: StackContext, admin: AdminCall): void {
  const nameOf = (recordId: string): string => {
    for (const collection of RIDER_COLLECTIONS) {
      const name = ctx.docs.get(collection, recordId).data?.name;
      if (typeof name === 'string') return name;
    }
    return '';
  };

  scope.get('/fleet', () => {
    const latest = new Map(ctx.sim.latestReports().map((r) => [r.busId, r]));
    const buses = ctx
      .activeRoutes()
      .map((route) => {
        const report = latest.get(route.busId);
        return {
          busId: route.busId,
          institution: route.institution,
          stops: route.stops,
          report: report ? fleetReport(report) : null,
        };
      })
      .sort((a, b) => a.busId.localeCompare(b.busId, 'en', { numeric: true }));
    return { buses };
  });

  scope.get('/fleet/:busId/riders', async (req) => {
    const busId = String((req.params as { busId?: unknown }).busId ?? '');
    const query = new URLSearchParams({ busId, limit: String(RIDER_REPORTS_READ) });
    const read = (await admin('GET', `/api/admin/student-locations?${query}`)) as {
      busId: string;
      reports: { studentId: string; fcmToken?: unknown }[];
    };
    // The page has no use for the riders' device tokens.
    const riders = lastPerRider(read.reports).map(({ fcmToken: _token, ...r }) => ({
      ...r,
      name: nameOf(r.studentId),
    }));
    return { busId: read.busId, riders };
  });
}
