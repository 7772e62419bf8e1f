import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AdminCall } from '../core/admin_calls';
import { bodyObject, type StackContext } from '../core/context';

const studentIdOf = (req: FastifyRequest) =>
  String((req.params as { studentId?: unknown }).studentId ?? '');
const passPath = (req: FastifyRequest) =>
  `/api/admin/bus-pass/${encodeURIComponent(studentIdOf(req))}`;

/**
 * The passes desk: every college student with their pass as the app would show it (or none
 * yet), the office's verification with a pass number and last valid day, expiry, and a fresh
 * photo allowance, each through the backend's own admin calls.
 */
export function passesPanel(scope: FastifyInstance, ctx: StackContext, admin: AdminCall): void {
  /** A photo on the stack by its path, which the console loads whatever name it was reached by. */
  const onConsole = (pass: unknown) => {
    const row = pass as Record<string, unknown>;
    const origin = `${ctx.publicOrigin()}/`;
    const url = row.passPhotoUrl;
    return typeof url === 'string' && url.startsWith(origin)
      ? { ...row, passPhotoUrl: url.slice(origin.length - 1) }
      : row;
  };

  scope.get('/passes', async () => ({
    passes: ((await admin('GET', '/api/admin/bus-passes')).passes as unknown[]).map(onConsole),
  }));

  const decide = (action: string, status: string, issued: boolean) =>
    scope.post(`/passes/:studentId/${action}`, async (req) => {
      const body = bodyObject(req.body ?? {});
      const reply = await admin('POST', passPath(req), {
        status,
        ...(issued && { busPassId: body.busPassId, busPassExpiry: body.busPassExpiry }),
      });
      return { pass: onConsole(reply.pass) };
    });
  decide('verify', 'verified', true);
  decide('expire', 'expired', false);

  scope.post('/passes/:studentId/reset-photos', async (req) => {
    const reply = await admin('POST', `${passPath(req)}/photos/reset`);
    ctx.log(`[OFFICE] photo allowance reset: ${studentIdOf(req)}`);
    return { pass: onConsole(reply.pass) };
  });
}
