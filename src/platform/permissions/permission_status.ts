import type { PermissionResponse, PermissionStatus as ExpoStatus } from 'expo';

import type { PushPermission } from '../messaging/types';
import type { PermissionStatus } from './types';

/** What every expo permission call answers, reduced to the two fields that decide. */
type ExpoAnswer = Pick<PermissionResponse, 'canAskAgain'> & { readonly status: `${ExpoStatus}` };

/** Android reports a refusal the system will not ask about again as "denied" with no second chance. */
export function toPermissionStatus({ status, canAskAgain }: ExpoAnswer): PermissionStatus {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return canAskAgain ? 'denied' : 'denied-forever';
  return 'undetermined';
}

export function toPushPermission({ status }: ExpoAnswer): PushPermission {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return 'denied';
  return 'not-determined';
}
