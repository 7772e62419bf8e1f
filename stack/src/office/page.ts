import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../core/errors';
import { newToken } from './office_sessions';
import { OFFICE_PATH, signInCookie, type OfficeGate } from './office_gate';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PUBLIC_DIR = path.join(HERE, 'public');
/** The map library the web preview uses, from the repository's own install. */
const LEAFLET_DIR = path.resolve(HERE, '..', '..', '..', 'node_modules', 'leaflet', 'dist');
const SIGN_IN_TOKEN_SLOT = '__SIGN_IN_TOKEN__';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** Nothing from elsewhere, no inline code, and no framing by another page. */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'self'; img-src 'self' data: blob:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

interface StaticFile {
  type: string;
  body: Buffer;
}

/** The page's own files and Leaflet's two, read once: the office has no build step. */
function staticFiles(): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const add = (name: string, file: string) =>
    files.set(name, { type: TYPES[path.extname(file)]!, body: fs.readFileSync(file) });
  for (const entry of fs.readdirSync(PUBLIC_DIR, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const ext = path.extname(file);
    if (entry.isFile() && ext !== '.html' && TYPES[ext])
      add(path.relative(PUBLIC_DIR, file).split(path.sep).join('/'), file);
  }
  for (const name of ['leaflet.js', 'leaflet.css'])
    if (fs.existsSync(path.join(LEAFLET_DIR, name)))
      add(`leaflet/${name}`, path.join(LEAFLET_DIR, name));
  return files;
}

const send = (reply: FastifyReply, type: string, body: string | Buffer) =>
  reply.headers(PAGE_HEADERS).type(type).send(body);

/**
 * The console at /office: one page whose scripts call /office/api. The page carries the sign-in
 * form's token (its cookie twin is set with it), so a sign-in can only come from this page.
 */
export function officePage(app: FastifyInstance, gate: OfficeGate): void {
  const html = fs.readFileSync(path.join(PUBLIC_DIR, 'index.html'), 'utf8');
  const files = staticFiles();

  app.get(OFFICE_PATH, (req, reply) => {
    const token = gate.signInTokenOf(req) ?? newToken();
    reply.header('set-cookie', signInCookie(req, token)).header('cache-control', 'no-store');
    return send(reply, TYPES['.html']!, html.replace(SIGN_IN_TOKEN_SLOT, token));
  });

  app.get(`${OFFICE_PATH}/static/*`, (req, reply) => {
    const file = files.get((req.params as { '*': string })['*']);
    if (!file) throw notFound('No such file');
    return send(reply, file.type, file.body);
  });
}
