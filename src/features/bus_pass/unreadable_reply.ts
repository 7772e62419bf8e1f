/** A backend reply whose body is not the JSON object the call answers with. */
export class UnreadableReplyError extends Error {
  constructor(
    readonly what: string,
    readonly status: number,
  ) {
    super(`The server's reply to the ${what} could not be read (HTTP ${status})`);
    this.name = 'UnreadableReplyError';
  }
}
