import type { PermissionStatus } from '../../platform/permissions/types';
import { BgPermissionState } from './bg_permission_state';

/** What the flow found before asking anything. */
export interface DisclosureStart {
  /** Location while in use. */
  readonly whileInUse: PermissionStatus;
  /** Location at all times. */
  readonly always: PermissionStatus;
  /** The exemption from battery optimisation. */
  readonly battery: PermissionStatus;
  readonly stored: BgPermissionState;
  readonly alwaysGranted: boolean;
  readonly alwaysPermDenied: boolean;
}

/**
 * "all-granted": nothing to ask, the state is stored as granted; "skip": the rider has been
 * through it and nothing changed that needs asking again; "ask": the disclosure is shown.
 */
export type DisclosureDecision = 'all-granted' | 'skip' | 'ask';

export function disclosureDecision(start: DisclosureStart): DisclosureDecision {
  const granted = (status: PermissionStatus) => status === 'granted';
  if (granted(start.whileInUse) && granted(start.always) && granted(start.battery))
    return 'all-granted';
  if (granted(start.whileInUse) && start.alwaysPermDenied) return 'skip';
  if (
    start.stored === BgPermissionState.GRANTED &&
    start.alwaysGranted &&
    granted(start.whileInUse)
  )
    return 'skip';
  return 'ask';
}

/** The exemption counts as granted once the system no longer optimises the app's battery use. */
export function batteryStatus(optimised: boolean): PermissionStatus {
  return optimised ? 'denied' : 'granted';
}
