import type { BackendClient, RawReply } from '../../backend/backend_client';
import { Endpoints } from '../../backend/endpoints';
import { withTimeLimit } from '../../lib/time_limit';

/** A roll number as it is sent and stored: trimmed and upper-cased. */
export function normalRollNumber(typed: string): string {
  return typed.trim().toUpperCase();
}

/**
 * Claims a roll number for the signed-in student at the tracking backend. The student is known
 * by the bearer token alone. The reply comes back as sent (status and body text), since a
 * gateway may answer with an HTML page; each caller reads it by its own rules. The time limit
 * covers fetching the token as well as the request.
 */
export function claimRollNumber(
  backend: BackendClient,
  rollNumber: string,
  limitMs: number,
): Promise<RawReply> {
  const request = backend.postJsonRaw(
    Endpoints.claimRollNumber,
    { rollNumber: normalRollNumber(rollNumber) },
    { auth: true, timeoutMs: limitMs },
  );
  return withTimeLimit(request, limitMs, 'Roll number claim');
}
