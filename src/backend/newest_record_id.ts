import { isSuccess, refusalText, type BackendClient } from './backend_client';
import { Endpoints } from './endpoints';

/** How long the backend may take to name the newest record before a registration fails. */
const NEWEST_ID_LIMIT_MS = 10_000;

export class NewestRecordIdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NewestRecordIdError';
  }
}

/**
 * The newest record id of a user collection as the tracking backend answers it (null for an
 * empty collection): the source of the registrations' sequential ids.
 */
export function newestRecordIdFrom(
  backend: BackendClient,
): (collection: string) => Promise<string | null> {
  return async (collection) => {
    const reply = await backend.getJson(Endpoints.newestRecordId(collection), {
      auth: true,
      timeoutMs: NEWEST_ID_LIMIT_MS,
    });
    const newest = reply.body?.newestId;
    if (!isSuccess(reply) || (newest !== null && typeof newest !== 'string')) {
      throw new NewestRecordIdError(refusalText(reply, `No newest record id for ${collection}`));
    }
    return newest;
  };
}
