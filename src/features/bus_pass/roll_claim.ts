import type { BackendClient, BackendReply } from '../../backend/backend_client';
import { Endpoints } from '../../backend/endpoints';
import { withTimeLimit } from '../../lib/time_limit';

/** A roll number as it is sent and stored: trimmed and upper-cased. */
export function normalRollNumber(typed: string): string {
  return typed.trim().toUpperCase();
}

/**
 * Claims a roll number for the signed-in student at the tracking backend. The student is known
 * by the bearer token alone; each caller reads the reply by its own rules. The time limit
 * covers fetching the token as well as the request.
 */
export function claimRollNumber(
  backend: BackendClient,
  rollNumber: string,
  limitMs: number,
): Promise<BackendReply> {
  const request = backend.postJson(
    Endpoints.claimRollNumber,
    { rollNumber: normalRollNumber(rollNumber) },
    { auth: true, timeoutMs: limitMs },
  );
  return withTimeLimit(request, limitMs, 'Roll number claim');
}
