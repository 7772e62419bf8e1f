import { BackendClient } from '../backend/backend_client';
import { newestRecordIdFrom } from '../backend/newest_record_id';
import type { Identity } from '../platform/identity/types';

/** The newest record id as the local stack's backend answers it, asked as `identity`. */
export function stackNewestRecordId(stackUrl: string, identity: Identity, fetchImpl: typeof fetch) {
  return newestRecordIdFrom(new BackendClient(identity, `${stackUrl}/api`, fetchImpl));
}
