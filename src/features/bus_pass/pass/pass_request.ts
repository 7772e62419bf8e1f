import { jsonBody, type BackendClient, type BackendReply } from '../../../backend/backend_client';
import { Endpoints } from '../../../backend/endpoints';
import { withTimeLimit } from '../../../lib/time_limit';
import type { AuthUser } from '../../../platform/identity/types';
import { asPassRecord, type PassRecord } from './pass_record';

/** The backend must answer the pass request within this time. */
export const PASS_REQUEST_LIMIT_MS = 8000;

/** What a pass reply brings: a pass, or nothing to use (another status, no success, no pass). */
export type PassReply =
  { readonly kind: 'pass'; readonly pass: PassRecord } | { readonly kind: 'unusable' };

/**
 * Reads a pass reply. Only HTTP 200 is read; its body must be a JSON object, and its "pass",
 * when "success" is true, an object: anything else there is a fault of the reply and raises.
 */
export function readPassReply(reply: BackendReply): PassReply {
  if (reply.status !== 200) return { kind: 'unusable' };
  const body = jsonBody(reply, 'bus pass request');
  if (body.success !== true || body.pass === undefined || body.pass === null)
    return { kind: 'unusable' };
  const pass = asPassRecord(body.pass);
  if (pass === null) throw new TypeError('The bus pass in the reply is not an object');
  return { kind: 'pass', pass };
}

/**
 * Asks the backend for the pass of a student record, with the signed-in account's token (""
 * without one, which the backend refuses). The time limit covers the token too.
 */
export function requestBusPass(
  backend: BackendClient,
  user: AuthUser | null,
  recordId: string,
): Promise<PassReply> {
  const request = async () => {
    const idToken = user === null ? '' : await user.getIdToken();
    return backend.getJson(Endpoints.busPass(recordId), {
      auth: { idToken },
      timeoutMs: PASS_REQUEST_LIMIT_MS,
    });
  };
  return withTimeLimit(request(), PASS_REQUEST_LIMIT_MS, 'Bus pass request').then(readPassReply);
}
