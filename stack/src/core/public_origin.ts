/**
 * The origin a public-origin setting names ("https://bus.example.test", "http://192.168.1.5:8080"):
 * a scheme of http or https, a host and a port, nothing else.
 */
export function publicOriginOf(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`publicOrigin "${raw}" is not an address`);
  }
  const onlyOrigin =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.username === '' &&
    url.password === '';
  if (!onlyOrigin)
    throw new Error(
      `publicOrigin "${raw}" must be only a scheme (http or https), a host and a port`,
    );
  return url.origin;
}
