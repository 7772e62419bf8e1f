import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../core/context';
import { busPassRoutes } from './passes/bus_pass';
import { feedConnectionRoutes } from './feed_connections';
import { gatewayFaultRoutes } from './gateway_fault';
import { healthRoutes } from './health';
import { passRoutes } from './passes/passes';
import { photoUploadRoutes } from './passes/photo_upload';
import { recordIdRoutes } from './record_ids';
import { rollClaimRoutes } from './roll_claims';
import { catalogueRoutes } from './routes_catalogue';
import { studentLocationRoutes } from './locations/student_locations';
import { ticketRoutes } from './tickets/tickets';
import { tripStatusRoutes } from './trip_status';

/** The tracking backend under /api (the app's base address is http://HOST:PORT/api). */
export function backendRoutes(app: FastifyInstance, ctx: StackContext): void {
  // One file per route group; a new group of /api calls goes beside them and is added here.
  for (const group of [
    healthRoutes,
    catalogueRoutes,
    tripStatusRoutes,
    // Before the claim, so that its switch stands in front of it as a gateway would.
    gatewayFaultRoutes,
    rollClaimRoutes,
    passRoutes,
    busPassRoutes,
    photoUploadRoutes,
    recordIdRoutes,
    ticketRoutes,
    studentLocationRoutes,
    feedConnectionRoutes,
  ])
    group(app, ctx);
}
