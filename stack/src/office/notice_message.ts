import { badRequest } from '../core/errors';
import { busKeyFromInput } from '../core/bus_key';

export const NOTICE_TITLE_MAX = 100;
/** Title and text together stay well inside a push's 4 KiB of data, also in UTF-8. */
export const NOTICE_BODY_MAX = 1000;
export const INSTITUTIONS = ['college', 'school'] as const;
export type Institution = (typeof INSTITUTIONS)[number];

/** Who a notice is for: everyone of an institution, or the riders of one bus. */
export type NoticeTarget =
  { kind: 'institution'; institution: Institution } | { kind: 'bus'; busId: string };

export interface Notice {
  target: NoticeTarget;
  title: string;
  body: string;
  /** The institution the app's banner rule compares with the rider's own. */
  institution: Institution;
  /** The bus topics it goes to: the app subscribes each rider to their bus's key. */
  topics: string[];
}

function text(raw: unknown, field: string, max: number): string {
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (value === '' || value.length > max)
    throw badRequest(`"${field}" must be a text of 1 to ${max} characters`);
  return value;
}

function target(raw: unknown): NoticeTarget {
  const t = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (t.kind === 'institution' && INSTITUTIONS.includes(t.institution as Institution))
    return { kind: 'institution', institution: t.institution as Institution };
  if (t.kind === 'bus' && typeof t.busId === 'string' && t.busId.trim() !== '')
    return { kind: 'bus', busId: busKeyFromInput(t.busId) };
  throw badRequest(
    '"target" must be {"kind": "institution", "institution": "college" | "school"} or {"kind": "bus", "busId"}',
  );
}

/**
 * A notice from the office's form: trimmed texts within their limits and a target that exists,
 * with the topics of the buses it reaches (`buses`: every bus key and its institution).
 */
export function readNotice(
  body: Record<string, unknown>,
  buses: ReadonlyMap<string, Institution>,
): Notice {
  const to = target(body.target);
  const title = text(body.title, 'title', NOTICE_TITLE_MAX);
  const message = text(body.body, 'body', NOTICE_BODY_MAX);
  if (to.kind === 'bus') {
    const institution = buses.get(to.busId);
    if (!institution) throw badRequest(`No active route runs ${to.busId}`);
    return { target: to, title, body: message, institution, topics: [to.busId] };
  }
  const topics = [...buses]
    .filter(([, institution]) => institution === to.institution)
    .map(([busId]) => busId)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return { target: to, title, body: message, institution: to.institution, topics };
}

/**
 * The push of a notice to one topic, as the app's push rules read an administrator notice: the
 * type, the institution, and the texts also in the data for a message shown without its
 * notification part.
 */
export function noticePush(notice: Notice, topic: string): Record<string, unknown> {
  return {
    topic,
    notification: { title: notice.title, body: notice.body },
    data: {
      type: 'admin_notification',
      title: notice.title,
      body: notice.body,
      institution: notice.institution,
    },
  };
}

export const targetLabel = (t: NoticeTarget) => (t.kind === 'bus' ? t.busId : t.institution);
