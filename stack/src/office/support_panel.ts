import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, type StackContext } from '../core/context';
import type { AdminCall } from '../core/admin_calls';
import type { OfficeCaller } from './office_gate';
import { officeTicketOrder } from './ticket_order';

/** The user collection of each ticket role. */
const COLLECTION_OF_ROLE: Readonly<Record<string, string>> = {
  student: 'students',
  faculty: 'faculty',
  parent: 'parents',
};

const ticketPath = (req: FastifyRequest, action: string) =>
  `/api/admin/tickets/${encodeURIComponent(String((req.params as { id?: unknown }).id ?? ''))}/${action}`;

/**
 * The support desk: the tickets (open first) with the rider's name, one conversation, and the
 * office's reply, typing, read mark and status, each through the backend's own admin calls so
 * the rider's chat gets its events and the reply its push.
 */
export function supportPanel(
  scope: FastifyInstance,
  ctx: StackContext,
  admin: AdminCall,
  callerOf: (req: FastifyRequest) => OfficeCaller,
): void {
  const riderName = (role: unknown, userId: unknown): string => {
    const collection = typeof role === 'string' ? COLLECTION_OF_ROLE[role] : undefined;
    if (!collection || typeof userId !== 'string' || userId === '') return '';
    const name = ctx.docs.get(collection, userId).data?.name;
    return typeof name === 'string' ? name : '';
  };

  scope.get('/tickets', async () => {
    const { tickets } = (await admin('GET', '/api/admin/tickets')) as {
      tickets: { status?: unknown; role?: unknown; userId?: unknown }[];
    };
    return {
      tickets: officeTicketOrder(tickets).map((t) => ({
        ...t,
        riderName: riderName(t.role, t.userId),
      })),
    };
  });

  scope.get('/tickets/:id/messages', async (req) => {
    const { messages } = await admin('GET', ticketPath(req, 'messages'));
    return { messages };
  });

  scope.post('/tickets/:id/reply', async (req) => {
    const { message } = bodyObject(req.body);
    const reply = await admin('POST', ticketPath(req, 'reply'), {
      message,
      senderName: callerOf(req).account.name,
    });
    return { message: reply.message, pushed: reply.pushed };
  });

  for (const action of ['typing', 'seen'] as const)
    scope.post(`/tickets/:id/${action}`, async (req) => {
      await admin('POST', ticketPath(req, action));
      return { ok: true };
    });

  scope.post('/tickets/:id/status', async (req) => {
    await admin('POST', ticketPath(req, 'status'), { status: bodyObject(req.body).status });
    return { ok: true };
  });
}
