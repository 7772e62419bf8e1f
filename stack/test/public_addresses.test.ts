/*
 * Starts stacks and checks over HTTP which origin they put into the addresses they hand out, and
 * what their request log writes for paths that carry keys. The address test repeats one flow per
 * setting: sign in, upload a photo, find its address again in the pass and in the stored document,
 * then ask for a password reset and read its link from the outbox. Steps that could pick up the
 * caller's Host go through withHost, which sends a foreign one. A stack that starts is closed in a
 * finally block, so no test inherits another's state.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';
import { admin, bearer, call, signIn, testStack } from './helpers';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
const EVIL_HOST = 'evil.test';

/** One request with a Host header of the caller's choosing (fetch sends its own). */
async function withHost(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: FormData | object,
): Promise<any> {
  let bytes: Buffer | undefined;
  if (body !== undefined) {
    // This Request is never sent; it only encodes the body. For a FormData it makes up the
    // multipart boundary itself, so no content type is given here.
    const encoded = new Request('http://x', {
      method: 'POST',
      body: body instanceof FormData ? body : JSON.stringify(body),
      headers: body instanceof FormData ? {} : { 'content-type': 'application/json' },
    });
    bytes = Buffer.from(await encoded.arrayBuffer());
    // The content type has to come from the same Request as the bytes, because it names the
    // boundary used in them. The spread leaves the caller's object unchanged.
    headers = { ...headers, 'content-type': encoded.headers.get('content-type')! };
  }
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to the stack's real address while the Host header names another. Only
    // the pathname is passed on, so a query in the URL would be dropped.
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method,
        headers: { ...headers, host: EVIL_HOST },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(bytes);
  });
}

describe("the addresses the stack hands out come from its setting, never the caller's Host", () => {
  const settings: [string, string | undefined, (url: string) => string][] = [
    ['by default its listen address', undefined, (url) => url],
    ['the configured origin', 'https://bus.example.test', () => 'https://bus.example.test'],
    [
      'the configured origin, given with a slash',
      'http://10.1.2.3:9000/',
      () => 'http://10.1.2.3:9000',
    ],
  ];
  for (const [name, publicOrigin, expected] of settings)
    test(name, async () => {
      const stack = await testStack({ publicOrigin });
      try {
        const origin = expected(stack.url);
        const { idToken } = await signIn(stack, 'student@zelqa.test', 'student123');
        const photo = new FormData();
        photo.append('photo', new Blob([PNG]), 'me.png');
        const upload = await withHost(
          `${stack.url}/api/api/bus-pass/photo-upload`,
          'POST',
          bearer(idToken),
          photo,
        );
        assert.ok(
          upload.photoUrl.startsWith(`${origin}/api/api/bus-pass/photos/`),
          upload.photoUrl,
        );
        const pass = await withHost(
          `${stack.url}/api/api/bus-pass/student/student-001`,
          'GET',
          bearer(idToken),
        );
        // The pass and the stored document must both repeat the address that the upload returned,
        // character for character.
        assert.equal(pass.pass.passPhotoUrl, upload.photoUrl);
        const record = await call(
          stack,
          'GET',
          '/_stack/docs/documents/students/student-001',
          undefined,
          admin(stack),
        );
        assert.equal(record.body.data.passPhotoUrl, upload.photoUrl);

        // The link is not taken from this answer: the test reads it as admin from the outbox,
        // where the newest message is the last one.
        await withHost(
          `${stack.url}/_stack/identity/sendPasswordReset`,
          'POST',
          {},
          {
            email: 'student@zelqa.test',
          },
        );
        const outbox = await call(stack, 'GET', '/_stack/identity/outbox', undefined, admin(stack));
        assert.ok(outbox.body.messages.at(-1).link.startsWith(`${origin}/_stack/identity/reset?`));
      } finally {
        await stack.close();
      }
    });

  test('a setting that is not just an origin stops the start', async () => {
    // Each value breaks the rule in one way: no scheme, a scheme other than http or https, a path,
    // credentials, a query. The error must also mention publicOrigin.
    for (const bad of [
      'bus.example.test',
      'ftp://bus.example.test',
      'https://bus.example.test/app',
      'https://u:p@bus.example.test',
      'http://bus.example.test/?x=1',
    ])
      await assert.rejects(testStack({ publicOrigin: bad }), /publicOrigin/, bad);
  });
});

describe('the request log', () => {
  test('shows the route of a path that carries a key, never the key', async () => {
    const lines: string[] = [];
    const stack = await testStack({ log: (line) => lines.push(line) });
    try {
      const keys = [
        '0123456789abcdef0123456789abcdef',
        'device-token-secret-1234',
        'oob-code-5678',
      ];
      // The third item is the start of the expected line, so the duration after it does not
      // matter. The devices row leaves out the status and accepts any.
      const cases: [method: string, path: string, logged: string][] = [
        ['GET', `/api/api/bus-pass/photos/${keys[0]}`, 'GET /api/api/bus-pass/photos/:photoId 404'],
        ['GET', `/_stack/push/admin/devices/${keys[1]}`, 'GET /_stack/push/admin/devices/:token'],
        ['GET', `/_stack/identity/reset?oobCode=${keys[2]}`, 'GET /_stack/identity/reset 200'],
        // A keyed path mistyped matches no route: only its first part is logged.
        ['GET', `/api/api/bus-pass/photo/${keys[0]}`, 'GET /api/… 404'],
        ['GET', '/api/health', 'GET /api/health 200'],
        ['GET', '/office/static/js/dom.js', 'GET /office/static/js/dom.js 200'],
      ];
      for (const [method, path, logged] of cases) {
        await call(stack, method, path, undefined, admin(stack));
        assert.ok(
          lines.some((line) => line.startsWith(`[STACK] ${logged}`)),
          `${path}: ${lines.at(-1)}`,
        );
      }
      // Runs after all the calls, so each key is looked for in every line logged, including the
      // line of the mistyped path.
      for (const key of keys) assert.ok(!lines.some((line) => line.includes(key)), key);
    } finally {
      await stack.close();
    }
  });
});
