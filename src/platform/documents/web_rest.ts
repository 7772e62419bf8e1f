import { errorText } from '../../lib/error_text';
import { DocError } from './types';
import { errorFromBody } from './web_wire';

/** Per-request time limit; a slower answer counts as "deadline-exceeded". */
const REQUEST_TIMEOUT_MS = 15_000;

/** The path of one document under the documents service. */
export const docPath = (collection: string, id: string) =>
  `/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

export type DocsRequest = (
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
) => Promise<unknown>;

/**
 * JSON calls to the documents service at `base`, signed with the current ID token. Network
 * failures and timeouts become DocErrors, as do the service's error replies.
 */
export function createDocsRequest(
  base: string,
  idToken: () => Promise<string | null>,
  doFetch: typeof fetch,
): DocsRequest {
  return async function request(method, path, body) {
    const token = await idToken();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await doFetch(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      throw controller.signal.aborted
        ? new DocError('deadline-exceeded', 'The document service did not answer in time')
        : new DocError('unavailable', `The document service is unreachable: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!response.ok) throw errorFromBody(response.status, parsed);
    return parsed;
  };
}
