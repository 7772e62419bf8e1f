import type { SimRoute } from '../../core/bus_report';

/**
 * The pushes the backend sends of its own accord, as the app's push rules read them: the type
 * and its keys in the data, and the texts also in the data for a message shown without its
 * notification part.
 */
function message(
  target: { topic: string } | { token: string },
  title: string,
  body: string,
  data: Record<string, string>,
): Record<string, unknown> {
  return { ...target, notification: { title, body }, data: { ...data, title, body } };
}

/** A bus's trip has started: to the bus's topic, which its riders' devices follow. */
export function busStartedPush(route: SimRoute, topic: string): Record<string, unknown> {
  const name = route.routeName || route.busId;
  return message({ topic }, `Bus ${route.busId} has started`, `${name} is on its way`, {
    type: 'bus_started',
    busId: route.busId,
  });
}

/** A bus has come near a rider's stop: to that rider's device. */
export function busNearbyPush(busId: string, stop: string, token: string): Record<string, unknown> {
  return message({ token }, `Bus ${busId} is nearby`, `Your bus is near ${stop}`, {
    type: 'bus_nearby',
    busId,
    stop,
  });
}

/** The office has resolved a rider's ticket: to the ticket owner's device. */
export function complaintResolvedPush(
  ticket: { ticketId: string; ticketNumber: string },
  token: string,
): Record<string, unknown> {
  return message(
    { token },
    'Complaint resolved',
    `Your ticket ${ticket.ticketNumber} has been resolved`,
    { type: 'complaint_resolved', ticketId: ticket.ticketId, ticketNumber: ticket.ticketNumber },
  );
}
