import { isSuccess, refusalText, type BackendClient } from '../../../backend/backend_client';
import { Endpoints } from '../../../backend/endpoints';
import type { UserCollection } from '../../../cloud/records';

/** The fields a registration may ask about; the backend answers yes or no, never the record. */
export type UniqueField = 'rollNumber' | 'mobile';

/** How long one uniqueness check may take before the registration fails with its error. */
const EXISTS_LIMIT_MS = 10_000;

export class ExistsCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExistsCheckError';
  }
}

/**
 * Whether another record of the collection holds this value. The backend answers it, since a
 * rider may read only their own records.
 */
export async function recordExists(
  backend: BackendClient,
  collection: UserCollection,
  field: UniqueField,
  value: string,
): Promise<boolean> {
  const reply = await backend.postJson(
    Endpoints.recordExists(collection),
    { field, value },
    { auth: true, timeoutMs: EXISTS_LIMIT_MS },
  );
  const exists = reply.body?.exists;
  if (!isSuccess(reply) || typeof exists !== 'boolean') {
    throw new ExistsCheckError(refusalText(reply, `Could not check the ${field}`));
  }
  return exists;
}
