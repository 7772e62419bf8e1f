/** The text of a raised error or an error event, for logs and messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The text of a raised error as the user is shown it: every "Exception: " removed. */
export function shownErrorText(error: unknown): string {
  return errorText(error).split('Exception: ').join('');
}
