/** Where the location disclosure stands, stored under "bg_permission_state" as the member's name. */
export enum BgPermissionState {
  NOT_ASKED = 'NOT_ASKED',
  /** The rider went through the disclosure and the location steps. */
  GRANTED = 'GRANTED',
  /** The rider declined the disclosure. */
  DENIED = 'DENIED',
}

/** A stored text as a state: anything but the two written names reads as not asked. */
export function parseBgPermissionState(stored: string | undefined): BgPermissionState {
  if (stored === BgPermissionState.GRANTED) return BgPermissionState.GRANTED;
  if (stored === BgPermissionState.DENIED) return BgPermissionState.DENIED;
  return BgPermissionState.NOT_ASKED;
}
