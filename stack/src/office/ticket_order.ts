/** The office works open tickets first, then those waiting on the rider, then the finished. */
const STATUS_RANK: Readonly<Record<string, number>> = {
  open: 0,
  pending: 1,
  resolved: 2,
  closed: 3,
};
const UNKNOWN_RANK = Object.keys(STATUS_RANK).length;

/** Tickets by status rank; within one status the given order (most recently active first) stays. */
export function officeTicketOrder<T extends { status?: unknown }>(tickets: readonly T[]): T[] {
  const rank = (t: T) =>
    (typeof t.status === 'string' ? STATUS_RANK[t.status] : undefined) ?? UNKNOWN_RANK;
  return tickets
    .map((ticket, index) => ({ ticket, index }))
    .sort((a, b) => rank(a.ticket) - rank(b.ticket) || a.index - b.index)
    .map(({ ticket }) => ticket);
}
