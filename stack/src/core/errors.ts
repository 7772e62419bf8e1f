/** An error with a machine-readable code that every endpoint answers as {"error":{"code","message"}}. */
export class StackError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Reply headers that go with the error, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The JSON body of an error reply. */
export function errorBody(
  code: string,
  message: string,
): { error: { code: string; message: string } } {
  return { error: { code, message } };
}

/**
 * The error body for a request path: under /api (the tracking backend) it also carries the backend's
 * usual {"success": false, "message"} so the app's refusal handling reads it.
 */
export function errorBodyFor(url: string, code: string, message: string): Record<string, unknown> {
  const body = errorBody(code, message);
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
    ? { success: false, message, ...body }
    : body;
}

/**
 * The error body of a route group whose callers show the refusal: "error" is the text itself
 * (beside "message" and "code"), as the app's support chat and photo upload read it.
 */
export function errorTextBody(code: string, message: string): Record<string, unknown> {
  return { success: false, error: message, message, code };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's refusals answer `errorTextBody`. */
    errorText?: boolean;
  }
}

export const badRequest = (message: string, code = 'invalid-argument') =>
  new StackError(400, code, message);
export const unauthenticated = (message = 'Sign-in required', code = 'unauthenticated') =>
  new StackError(401, code, message);
export const forbidden = (message: string, code = 'permission-denied') =>
  new StackError(403, code, message);
export const notFound = (message: string, code = 'not-found') => new StackError(404, code, message);
export const conflict = (message: string, code: string) => new StackError(409, code, message);
