/*
 * Runs whole stacks on temporary data folders and checks what a client or operator sees: what
 * survives a restart, how the built web preview is served, what the request log holds and how
 * oversized bodies are refused. Tests that need a prepared folder start one stack, close it, and
 * start another on the same dataDir, so the order of close and start matters. The later stack is
 * closed in a finally block even when an assertion fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, test } from 'node:test';
import { Client, admin, bearer, call, createRecord, signIn, testStack, wsUrl } from './helpers';

describe('the stack process', () => {
  test('restarting on the same data folder keeps accounts and documents; reset re-seeds', async () => {
    const first = await testStack();
    const dir = first.dir;
    const created = await call(first, 'POST', '/_stack/identity/signUp', {
      email: 'keeper@zelqa.test',
      password: 'keep-me-1',
    });
    // Changes a document that the seed also creates, so one field tells the two later starts
    // apart: true means the data was kept, false means it was seeded again.
    await call(
      first,
      'POST',
      '/_stack/docs/documents/config/app_config',
      { op: 'update', data: { forceUpdate: true } },
      admin(first),
    );
    const record = await createRecord(first, created.body.idToken, 'parents', 'parent-050', {
      uid: created.body.user.uid,
      name: 'K',
    });
    assert.equal(record.status, 200, record.text);
    // Closed before the next start, so the second stack can know only what the first one left in
    // the folder.
    await first.close();

    const second = await testStack({ dataDir: dir });
    try {
      // Signing in shows that the password survived, and the equal uid shows that it is the same
      // account and not a new one with that email.
      const s = await signIn(second, 'keeper@zelqa.test', 'keep-me-1');
      assert.equal(s.user.uid, created.body.user.uid);
      // ID tokens signed before the restart stay valid (the signing key is kept too).
      assert.equal(
        (await call(second, 'GET', '/_stack/identity/me', undefined, bearer(created.body.idToken)))
          .status,
        200,
      );
      const cfg = await call(
        second,
        'GET',
        '/_stack/docs/documents/config/app_config',
        undefined,
        bearer(s.idToken),
      );
      assert.equal(cfg.body.data.forceUpdate, true);
      const rec = await call(
        second,
        'GET',
        '/_stack/docs/documents/parents/parent-050',
        undefined,
        bearer(s.idToken),
      );
      assert.equal(rec.body.exists, true);
    } finally {
      await second.close();
    }

    // The same folder a third time, now with reset: the added account must be gone, while a seeded
    // one can sign in.
    const third = await testStack({ dataDir: dir, reset: true });
    try {
      const r = await call(third, 'POST', '/_stack/identity/signIn', {
        email: 'keeper@zelqa.test',
        password: 'keep-me-1',
      });
      assert.equal(r.body.error.code, 'user-not-found');
      const s = await signIn(third, 'student@zelqa.test', 'student123');
      const cfg = await call(
        third,
        'GET',
        '/_stack/docs/documents/config/app_config',
        undefined,
        bearer(s.idToken),
      );
      assert.equal(cfg.body.data.forceUpdate, false);
    } finally {
      await third.close();
    }
  });

  test('the web preview: files from dist, index.html for app routes, JSON 404 for unknown API paths', async () => {
    // This first stack only provides a data folder to put dist in; the one under test starts
    // afterwards with distDir pointing there.
    const stack = await testStack();
    const dist = path.join(stack.dir, 'dist');
    fs.mkdirSync(path.join(dist, '_expo'), { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>app</title><div id="root"></div>',
    );
    fs.writeFileSync(path.join(dist, '_expo', 'bundle.js'), 'console.log(1)');
    await stack.close();
    const served = await testStack({ dataDir: stack.dir, distDir: dist });
    try {
      assert.match((await call(served, 'GET', '/')).text, /<title>app<\/title>/);
      const js = await fetch(served.url + '/_expo/bundle.js');
      assert.equal(await js.text(), 'console.log(1)');
      assert.match(js.headers.get('content-type') ?? '', /javascript/);
      // No file in dist has this path. It gets index.html with status 200, so the app's own router
      // can show the page.
      const route = await fetch(served.url + '/student/dashboard');
      assert.equal(route.status, 200);
      assert.match(await route.text(), /<title>app<\/title>/);
      // Under the API prefixes the index.html fallback must not apply, or a client expecting JSON
      // would get a page with status 200.
      for (const p of ['/api/nope', '/_stack/nope', '/api/api/no-such-call']) {
        const r = await call(served, 'GET', p);
        assert.equal(r.status, 404, p);
        assert.equal(r.body.error.code, 'not-found');
      }
      // The fallback is not for POST: an unknown path outside the API prefixes answers 404 here,
      // although a GET for an app route gets the page.
      assert.equal((await call(served, 'POST', '/whatever', {})).status, 404);
    } finally {
      await served.close();
    }
  });

  test('the web preview: precompressed copies for browsers that take them, a year of cache for hashed names only', async () => {
    const stack = await testStack();
    const dist = path.join(stack.dir, 'dist');
    const js = path.join(dist, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The service worker's script names this build's files: it must never be kept stale.
    fs.writeFileSync(
      path.join(dist, 'service-worker.js'),
      'self.addEventListener("fetch", () => {});',
    );
    const hashed = 'index-0123456789abcdef0123456789abcdef.js';
    const source = 'console.log("bundle");'.repeat(50);
    fs.writeFileSync(path.join(js, hashed), source);
    // The copies lie beside the original under its name plus .gz or .br. All three hold the same
    // source, so the content-encoding header has to tell which one was sent.
    fs.writeFileSync(path.join(js, `${hashed}.gz`), zlib.gzipSync(source));
    fs.writeFileSync(path.join(js, `${hashed}.br`), zlib.brotliCompressSync(source));
    await stack.close();
    const served = await testStack({ dataDir: stack.dir, distDir: dist });
    const url = `${served.url}/_expo/static/js/web/${hashed}`;
    try {
      // The first row accepts both formats and expects Brotli, although gzip is listed first. For
      // identity the header must be absent, which Node reports as undefined; hence the null is
      // converted below.
      const cases = [
        { accept: 'gzip, deflate, br', encoding: 'br' },
        { accept: 'gzip', encoding: 'gzip' },
        { accept: 'identity', encoding: null },
      ];
      for (const { accept, encoding } of cases) {
        // Uses http.get because fetch would decompress the body itself, and the test needs the
        // bytes as they were sent.
        const r = await new Promise<http.IncomingMessage & { body: Buffer }>((resolve, reject) =>
          http
            .get(url, { headers: { 'accept-encoding': accept } }, (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => resolve(Object.assign(res, { body: Buffer.concat(chunks) })));
            })
            .on('error', reject),
        );
        assert.equal(r.statusCode, 200, accept);
        assert.equal(r.headers['content-encoding'], encoding ?? undefined, accept);
        const text =
          encoding === 'br'
            ? zlib.brotliDecompressSync(r.body)
            : encoding === 'gzip'
              ? zlib.gunzipSync(r.body)
              : r.body;
        assert.equal(text.toString(), source, accept);
        // 31536000 seconds is 365 days. That suits a name with a hash in it, since changed content
        // gets a new name. Compressed and plain answers carry the same header.
        assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      }
      // These addresses stay the same from build to build. With no-cache a browser may store the
      // answer but must ask the server again before using it.
      for (const page of ['/', '/index.html', '/student/dashboard', '/service-worker.js']) {
        const r = await fetch(served.url + page);
        assert.equal(r.headers.get('cache-control'), 'no-cache', page);
      }
    } finally {
      await served.close();
    }
  });

  test('without a built preview "/" says how to build it', async () => {
    const stack = await testStack();
    try {
      const r = await call(stack, 'GET', '/');
      assert.equal(r.status, 200);
      assert.match(r.text, /not built/);
      assert.match(r.text, /build:web/);
    } finally {
      await stack.close();
    }
  });

  test('the request log: one line per call without its query, one per WebSocket opened', async () => {
    const lines: string[] = [];
    const stack = await testStack({ log: (l) => lines.push(l) });
    try {
      await call(stack, 'GET', '/api/trip-status?busId=BUS-1');
      await call(stack, 'GET', '/api/nope?x=1');
      const feed = await Client.open(wsUrl(stack, '/ws?probe=1'));
      // Waiting for the init message makes sure the server has taken the connection before the log
      // is read.
      await feed.next((f) => f.type === 'init');
      feed.close();
      assert.match(lines[0] ?? '', /^\[STACK\] GET \/api\/trip-status 200 \d+\.\dms$/);
      // No route took it: it could be a keyed path mistyped, so only its first part shows.
      assert.match(lines[1] ?? '', /^\[STACK\] GET \/api\/… 404 /);
      // Comparing the whole rest of the list shows that the socket added exactly one line, without
      // its "?probe=1".
      assert.deepEqual(lines.slice(2), ['[STACK] WS /ws']);
    } finally {
      await stack.close();
    }
  });

  test('bodies over the size limit are refused with 413', async () => {
    const stack = await testStack({ bodyLimit: 10_000 });
    try {
      // The password alone is 20,000 characters against a limit of 10,000 bytes, so the answer
      // must be about the size and not about wrong credentials.
      const r = await call(stack, 'POST', '/_stack/identity/signIn', {
        email: 'a@b.co',
        password: 'x'.repeat(20_000),
      });
      assert.equal(r.status, 413);
      assert.equal(r.body.error.code, 'payload-too-large');
    } finally {
      await stack.close();
    }
  });
});
