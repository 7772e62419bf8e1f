/*
 * Checks two behaviours of Fastify's libraries through in-process requests: the
 * Content-Disposition header a download gets, and the Cookie header that inject builds from an
 * object. Both tests build their own app, compare the exact header text, and close the app in a
 * finally block so that a failed assertion leaves nothing open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// content-disposition and cookie are pinned (package.json "overrides") to the last versions that
// declare Node 20; these are the calls of theirs the stack's libraries make.
describe('dependencies pinned for Node 20', () => {
  test('@fastify/static names downloads as before, non-ASCII names included', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-static-'));
    const app = Fastify();
    // With serve off the plugin adds no file routes of its own, but reply.download still exists
    // and resolves names against root.
    await app.register(fastifyStatic, { root, serve: false });
    // For "pässe.pdf" the plain filename replaces ä with "?", while filename* carries its UTF-8
    // bytes as %C3%A4.
    const cases: [string, string][] = [
      ['pass.pdf', 'attachment; filename=pass.pdf'],
      ['bus pass 2025.pdf', 'attachment; filename="bus pass 2025.pdf"'],
      ['pässe.pdf', `attachment; filename="p?sse.pdf"; filename*=UTF-8''p%C3%A4sse.pdf`],
      ['say "hi".txt', 'attachment; filename="say \\"hi\\".txt"'],
    ];
    for (const [name] of cases) fs.writeFileSync(path.join(root, name), 'x');
    app.get('/download', (req, reply) => reply.download((req.query as { name: string }).name));
    try {
      for (const [name, header] of cases) {
        const res = await app.inject({ url: '/download', query: { name } });
        assert.equal(res.statusCode, 200, name);
        assert.equal(res.headers['content-disposition'], header, name);
      }
    } finally {
      await app.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  test("fastify's inject sends the cookies it is given, encoded", async () => {
    const app = Fastify();
    // Null replaces a missing header because JSON would drop an undefined property.
    app.get('/echo', (req) => ({ cookie: req.headers.cookie ?? null }));
    try {
      const res = await app.inject({
        url: '/echo',
        cookies: { session: 'abc', note: 'two words;x' },
      });
      // A raw semicolon would end the cookie's value, so it has to arrive as %3B.
      assert.deepEqual(res.json(), { cookie: 'session=abc; note=two%20words%3Bx' });
    } finally {
      await app.close();
    }
  });
});
