/**
 * A page may close a socket only with 1000 or 3000 to 4999 ("going away" is the browser's own,
 * sent when the page unloads); any other code throws and leaves the socket open.
 */
export const LEAVING_CLOSE_CODE = 1000;
