import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../core/context';
import { healthRoutes } from './health';
import { passRoutes } from './passes';
import { recordIdRoutes } from './record_ids';
import { rollClaimRoutes } from './roll_claims';
import { catalogueRoutes } from './routes_catalogue';
import { studentLocationRoutes } from './student_locations';
import { ticketRoutes } from './tickets';
import { tripStatusRoutes } from './trip_status';

/** The tracking backend under /api (the app's base address is http://HOST:PORT/api). */
export function backendRoutes(app: FastifyInstance, ctx: StackContext): void {
  // One file per route group; a new group of /api calls goes beside them and is added here.
  for (const group of [
    healthRoutes,
    catalogueRoutes,
    tripStatusRoutes,
    rollClaimRoutes,
    passRoutes,
    recordIdRoutes,
    ticketRoutes,
    studentLocationRoutes,
  ])
    group(app, ctx);
}
