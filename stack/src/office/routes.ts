import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, type StackContext } from '../core/context';
import { forbidden, notFound, unauthenticated } from '../core/errors';
import { SourceThrottle } from '../core/source_throttle';
import { adminCalls } from '../core/admin_calls';
import { fleetPanel } from './fleet_panel';
import { noticesPanel } from './notices_panel';
import { OfficeAccounts } from './office_accounts';
import {
  OFFICE_PATH,
  OfficeGate,
  endedSessionCookie,
  sessionCookie,
  type OfficeCaller,
} from './office_gate';
import { OfficeSessions } from './office_sessions';
import { officePage } from './page';
import { passesPanel } from './passes_panel';
import { supportPanel } from './support_panel';

export const OFFICE_API = `${OFFICE_PATH}/api`;

/**
 * The transport office's console: the page at /office and its calls under /office/api, every
 * one of them behind an office session (and, unless it only reads, its CSRF token). Seeds the
 * demo office account into a data folder that has none.
 */
export async function officeRoutes(app: FastifyInstance, ctx: StackContext): Promise<void> {
  const accounts = new OfficeAccounts(ctx.db, ctx.clock);
  await accounts.seedDemo();
  const sessions = new OfficeSessions(ctx.db, ctx.clock);
  const gate = new OfficeGate(accounts, sessions);
  const admin = adminCalls(app, ctx);

  officePage(app, gate);
  app.get(`${OFFICE_PATH}/`, (_req, reply) => reply.redirect(OFFICE_PATH));

  // Wrong office passwords slow their address down as wrong rider passwords do, on one count.
  const throttle = new SourceThrottle(ctx.db);

  app.post(`${OFFICE_API}/sign-in`, async (req, reply) => {
    gate.requireSignInToken(req);
    const body = bodyObject(req.body);
    const now = ctx.clock.now();
    const failures = throttle.admit(req.ip, now);
    const account = await accounts.check(body.email, body.password);
    if (!account) {
      throttle.recordFailure(req.ip, failures, now);
      ctx.log('[OFFICE] sign-in refused');
      throw unauthenticated('Wrong email or password', 'wrong-credentials');
    }
    const { token, session } = sessions.start(account.id);
    ctx.log(`[OFFICE] signed in: office account ${account.id}`);
    reply.header('set-cookie', sessionCookie(req, token));
    return { account: { email: account.email, name: account.name }, csrfToken: session.csrfToken };
  });

  await app.register(
    async (scope) => {
      const callers = new WeakMap<FastifyRequest, OfficeCaller>();
      scope.addHook('onRequest', async (req) => {
        callers.set(req, gate.require(req));
      });
      const callerOf = (req: FastifyRequest): OfficeCaller => {
        const caller = callers.get(req);
        if (!caller) throw forbidden('This needs an office sign-in');
        return caller;
      };

      scope.get('/me', (req) => {
        const { account, session } = callerOf(req);
        return {
          account: { email: account.email, name: account.name },
          csrfToken: session.csrfToken,
        };
      });
      scope.post('/sign-out', (req, reply) => {
        sessions.end(callerOf(req).token);
        reply.header('set-cookie', endedSessionCookie(req));
        return { ok: true };
      });
      passesPanel(scope, ctx, admin);
      supportPanel(scope, ctx, admin, callerOf);
      noticesPanel(scope, ctx, callerOf);
      fleetPanel(scope, ctx, admin);
      // Unknown office calls are refused like the rest without a session, and JSON with one.
      scope.setNotFoundHandler((req) => {
        gate.require(req);
        throw notFound(`No route for ${req.method} ${req.url.split('?')[0]}`);
      });
    },
    { prefix: OFFICE_API },
  );
}
