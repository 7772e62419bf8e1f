import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, type StackContext } from '../core/context';
import { checkMessage } from '../core/push_message';
import { NoticeBook } from './notice_book';
import {
  INSTITUTIONS,
  noticePush,
  readNotice,
  targetLabel,
  type Institution,
} from './notice_message';
import type { OfficeCaller } from './office_gate';

/**
 * Administrator notices: to every bus of an institution or to one bus, on the bus topics the
 * riders' devices follow, as the dashboard's banner and the shell's notification expect them;
 * each one sent is kept with how many devices it reached.
 */
export function noticesPanel(
  scope: FastifyInstance,
  ctx: StackContext,
  callerOf: (req: FastifyRequest) => OfficeCaller,
): void {
  const book = new NoticeBook(ctx.db, ctx.clock);
  // Read at each use, as the fleet panel does: a route made active later gets its notices too.
  const buses = (): ReadonlyMap<string, Institution> =>
    new Map(ctx.activeRoutes().map((r) => [r.busId, r.institution]));

  scope.get('/notices', () => ({ notices: book.recent() }));

  scope.get('/notice-targets', () => ({
    institutions: INSTITUTIONS,
    buses: [...buses()]
      .map(([busId, institution]) => ({ busId, institution }))
      .sort((a, b) => a.busId.localeCompare(b.busId, 'en', { numeric: true })),
  }));

  scope.post('/notices', (req) => {
    const notice = readNotice(bodyObject(req.body), buses());
    // Every push is checked before the first goes out, so a notice reaches all its buses or none.
    const pushes = notice.topics.map((topic) => checkMessage(noticePush(notice, topic)));
    const reach = { delivered: 0, queued: 0 };
    for (const push of pushes) {
      const sent = ctx.push.send(push);
      reach.delivered += sent.delivered;
      reach.queued += sent.queued;
    }
    const sent = book.add(notice, reach, callerOf(req).account.email);
    ctx.log(
      `[OFFICE] notice to ${targetLabel(notice.target)}: ${notice.topics.length} topics, ${reach.delivered} delivered, ${reach.queued} queued`,
    );
    return { notice: sent };
  });
}
