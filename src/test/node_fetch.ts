import vm from 'node:vm';

type OuterResponse = {
  status: number;
  statusText: string;
  headers: { forEach(fn: (value: string, key: string) => void): void };
  text(): Promise<string>;
};

/**
 * Node's own fetch, for tests that talk to a real server: the app runtime's test setup replaces
 * the global one with a stub. Node's lives in the process's main context; its answers and errors
 * are rebuilt here so that `instanceof` and plain-object checks in the code under test hold.
 */
export function nodeFetch(): typeof fetch {
  const outer = vm.runInThisContext('fetch') as (
    input: unknown,
    init?: unknown,
  ) => Promise<OuterResponse>;
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    let response: OuterResponse;
    try {
      response = await outer(String(input), init);
    } catch (error) {
      const { name, message } = error as Error;
      if (name === 'AbortError') throw new DOMException(message, 'AbortError');
      throw new TypeError(message);
    }
    const text = await response.text();
    const headers = new Map<string, string>();
    response.headers.forEach((value, key) => headers.set(key.toLowerCase(), value));
    return {
      status: response.status,
      statusText: response.statusText,
      ok: response.status >= 200 && response.status < 300,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      text: async () => text,
      json: async () => JSON.parse(text) as unknown,
    } as unknown as Response;
  }) as typeof fetch;
}
