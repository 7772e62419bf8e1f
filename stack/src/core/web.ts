import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBodyFor } from './errors';

/** Paths that belong to the stack's APIs: unknown ones answer a JSON 404, never the web app. */
const API_PREFIXES = ['/api', '/_stack', '/ws'];

/** Files whose names carry a content hash never change: browsers may keep them for a year. */
const HASHED_NAME = /[-.][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/i;
const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) is checked with the server on every load. */
const UNHASHED_CACHE = 'no-cache';

export const isApiPath = (url: string) =>
  API_PREFIXES.some((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'));

const NOT_BUILT = (distDir: string) => `The web preview is not built yet.

Build it from the repository root with
    npm run build:web
(which runs: EXPO_OFFLINE=1 CI=1 expo export --platform web --output-dir dist)
and restart the stack. It serves the folder ${path.basename(path.dirname(distDir))}/${path.basename(distDir)}.

The stack's APIs are up meanwhile: /api (tracking backend), /ws (live feed), /_stack/identity, /_stack/docs, /_stack/push.
`;

/**
 * Serves the exported web preview at "/" with index.html for unknown non-API GET paths (the app's
 * routes), or a short text page when the folder has not been built. Unknown API paths answer JSON.
 */
export async function webRoutes(app: FastifyInstance, distDir: string): Promise<void> {
  const built = fs.existsSync(path.join(distDir, 'index.html'));
  if (built)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz copies beside the files; they go out to browsers that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.header(
          'cache-control',
          HASHED_NAME.test(path.basename(filePath)) ? HASHED_CACHE : UNHASHED_CACHE,
        );
      },
    });
  else
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT(distDir)),
    );

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url;
    if (isApiPath(url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply
        .status(404)
        .send(errorBodyFor(url, 'not-found', `No route for ${req.method} ${url.split('?')[0]}`));
    }
    if (built)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', UNHASHED_CACHE)
        .sendFile('index.html');
    return reply.status(404).type('text/plain; charset=utf-8').send(NOT_BUILT(distDir));
  });
}
