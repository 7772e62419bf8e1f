/** "Going away": a screen leaves or replaces its socket. The phone's socket sends it as it is. */
export const LEAVING_CLOSE_CODE = 1001;
