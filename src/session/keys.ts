/** A preference key together with the type of the value stored under it. */
export interface PrefKey<T extends string | boolean | string[]> {
  readonly name: string;
  readonly kind: T extends string ? 'text' : T extends boolean ? 'bool' : 'list';
}

const text = (name: string): PrefKey<string> => ({ name, kind: 'text' });
const bool = (name: string): PrefKey<boolean> => ({ name, kind: 'bool' });
const list = (name: string): PrefKey<string[]> => ({ name, kind: 'list' });

/** Every key the app keeps on the device. */
export const Prefs = {
  // Session identity.
  loggedIn: bool('loggedIn'),
  role: text('role'),
  uid: text('uid'),
  actualUserId: text('actualUserId'),
  actualStudentId: text('actualStudentId'),
  busId: text('busId'),
  institution: text('institution'),

  // Profile values.
  name: text('name'),
  mobile: text('mobile'),
  photoUrl: text('photoUrl'),
  city: text('city'),
  rollNumber: text('rollNumber'),
  branch: text('branch'),
  facultyType: text('facultyType'),

  // Caches.
  cachedBusPass: text('cachedBusPass'),
  cachedBusPassUid: text('cachedBusPassUid'),
  routesCacheV1: text('routesCacheV1'),
  rtoBusMappingV1: text('rtoBusMappingV1'),

  // Location permission flow.
  bgPermissionState: text('bg_permission_state'),
  permLocAlwaysGranted: bool('perm_loc_always_granted'),
  permLocAlwaysPermDenied: bool('perm_loc_always_perm_denied'),

  // Hand-over to the background location service.
  bgStudentId: text('bg_studentId'),
  bgBusId: text('bg_busId'),
  bgFcmToken: text('bg_fcmToken'),

  // The device's own settings, kept through a sign-out.
  appearance: text('appearance'),
  /** The language the rider chose ("en", "te" or "hi"); absent, the device's own decides. */
  language: text('appLanguage'),
} as const;

/** Keys of the device rather than of the rider: clearing the session keeps them. */
export const DEVICE_KEYS: readonly PrefKey<string | boolean | string[]>[] = [
  Prefs.appearance,
  Prefs.language,
];

/** The bus ids offered for one institution, kept as the fallback of the bus list. */
export const cachedBusListKey = (institution: string): PrefKey<string[]> =>
  list(`cached_bus_list_${institution}`);

/** Whether one rider asked to be told when a bus reaches their stop, or the campus. */
export const tripNoticeKey = (
  kind: 'stop' | 'campus',
  riderId: string,
  busId: string,
): PrefKey<boolean> => bool(`trip_notice_${kind}_${riderId}_${busId}`);

/** One user's support conversation. */
export const supportMessagesKey = (actualUserId: string): PrefKey<string> =>
  text(`support_messages_${actualUserId}`);

/** One user's messages that the backend has not confirmed (the support outbox). */
export const supportOutboxKey = (actualUserId: string): PrefKey<string> =>
  text(`support_outbox_${actualUserId}`);

/** The arrival alert one rider chose for one bus ("5km", "2km" or "10min"). */
export const arrivalAlertKey = (riderId: string, busId: string): PrefKey<string> =>
  text(`arrival_alert_${riderId}_${busId}`);
