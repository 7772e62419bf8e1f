import { badRequest } from './errors';

/**
 * A push message and the checks of what its senders give: the push service, the backend's
 * ticket replies and the office's notices build them alike.
 */
const TOPIC_RE = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const TOKEN_RE = /^[A-Za-z0-9_\-:]{10,300}$/;
/** Payload limit of one message's data, as with the cloud service. */
const MAX_DATA_BYTES = 4096;

export interface PushMessage {
  messageId: string;
  /** "/topics/<name>" for a topic message, null for one sent to the token. */
  from: string | null;
  sentTime: number;
  data: Record<string, string>;
  notification: { title: string; body: string } | null;
}

export function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC_RE.test(topic)) {
    throw badRequest(
      '"topic" must be 1 to 900 of the characters a-z A-Z 0-9 - _ . ~ %',
      'invalid-argument',
    );
  }
  return topic;
}

export function checkToken(token: unknown): string {
  if (typeof token !== 'string' || !TOKEN_RE.test(token))
    throw badRequest('"token" is not a device token', 'invalid-registration-token');
  return token;
}

/** Validates the body of a send request. */
export function checkMessage(body: Record<string, unknown>): {
  token?: string;
  topic?: string;
  data: Record<string, string>;
  notification: PushMessage['notification'];
} {
  const hasToken = body.token !== undefined;
  const hasTopic = body.topic !== undefined;
  if (hasToken === hasTopic) throw badRequest('Give exactly one of "token" and "topic"');
  const data: Record<string, string> = {};
  if (body.data !== undefined && body.data !== null) {
    if (typeof body.data !== 'object' || Array.isArray(body.data))
      throw badRequest('"data" must be an object of texts');
    for (const [k, v] of Object.entries(body.data as Record<string, unknown>)) {
      if (typeof v !== 'string') throw badRequest(`data.${k} must be a text`);
      if (k === '__proto__' || k === 'from' || k.startsWith('google.') || k.startsWith('gcm.'))
        throw badRequest(`data key "${k}" is reserved`);
      data[k] = v;
    }
    if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES)
      throw badRequest(`"data" is over ${MAX_DATA_BYTES} bytes`);
  }
  let notification: PushMessage['notification'] = null;
  if (body.notification !== undefined && body.notification !== null) {
    const n = body.notification as Record<string, unknown>;
    if (typeof n !== 'object' || Array.isArray(n))
      throw badRequest('"notification" must be {"title","body"}');
    const title = n.title ?? '';
    const text = n.body ?? '';
    if (
      typeof title !== 'string' ||
      typeof text !== 'string' ||
      title.length > 1000 ||
      text.length > 4000
    ) {
      throw badRequest('"notification.title" and "notification.body" must be texts');
    }
    notification = { title, body: text };
  }
  return {
    token: hasToken ? checkToken(body.token) : undefined,
    topic: hasTopic ? checkTopic(body.topic) : undefined,
    data,
    notification,
  };
}
