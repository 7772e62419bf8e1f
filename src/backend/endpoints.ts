/** Paths under the backend base address, exactly as the backend serves them. */
export const Endpoints = {
  routes: '/admin/routes',
  /** The id of a user collection's newest record, for the next sequential one. */
  newestRecordId: (collection: string) => `/records/${encodeURIComponent(collection)}/newest-id`,
  /** Whether a user record holds a value: the registration forms' uniqueness checks. */
  recordExists: (collection: string) => `/records/${encodeURIComponent(collection)}/exists`,
  tripStatus: (busKey: string) => `/trip-status?busId=${encodeURIComponent(busKey)}`,
  studentLocation: '/student-location',
  busPass: (recordId: string) => `/api/bus-pass/student/${encodeURIComponent(recordId)}`,
  photoUpload: '/api/bus-pass/photo-upload',
  claimRollNumber: '/api/student/claim-roll-number',
  userTickets: (recordId: string) => `/api/tickets/user/${encodeURIComponent(recordId)}`,
  tickets: '/api/tickets',
  ticketMessages: (ticketId: string) => `/api/tickets/${encodeURIComponent(ticketId)}/messages`,
} as const;
