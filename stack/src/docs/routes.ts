import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { bodyObject, docCaller, isAdmin, type StackContext } from '../core/context';
import { StackError, badRequest, errorBody } from '../core/errors';
import type { Caller } from '../identity/service';
import { authorizeWrite, PUBLIC_READ_COLLECTIONS } from './rules';
import { DocumentStore, checkCollection, checkDocId, type DocSnapshot } from './store';

/** Live listeners one socket may hold at once. */
const MAX_LISTENS_PER_SOCKET = 100;

/** Document database stand-in under /_stack/docs. */
export function docsRoutes(app: FastifyInstance, ctx: StackContext): void {
  const P = '/_stack/docs';
  const store = ctx.docs;

  /** Checks the caller of a read; the public collections need none, but a given token must hold. */
  const authorizeRead = async (req: Parameters<typeof docCaller>[1], collection: string) => {
    if (PUBLIC_READ_COLLECTIONS.has(collection) && req.headers.authorization === undefined) return;
    await docCaller(ctx, req);
  };

  app.get(`${P}/documents/:collection/:id`, async (req) => {
    const params = req.params as { collection: string; id: string };
    const collection = checkCollection(params.collection);
    await authorizeRead(req, collection);
    return store.get(collection, checkDocId(params.id));
  });

  app.post(`${P}/documents/:collection/:id`, async (req) => {
    const params = req.params as { collection: string; id: string };
    const caller = await docCaller(ctx, req);
    const collection = checkCollection(params.collection);
    const id = checkDocId(params.id);
    const body = bodyObject(req.body);
    const { op, data } = DocumentStore.validateWrite(body.op, body.data);
    // Rules and the write run in one synchronous step, so nothing else lands in between.
    const { before, after } = store.preview(collection, id, op, data);
    if (!caller.admin) {
      if (op === 'delete')
        throw new StackError(403, 'permission-denied', 'Deletes need the admin key');
      authorizeWrite(caller, collection, op, data, before, after);
    }
    return store.commit(collection, id, before, after);
  });

  app.post(`${P}/query`, async (req) => {
    const q = DocumentStore.validateQuery(req.body);
    await authorizeRead(req, q.collection);
    return { docs: store.query(q) };
  });

  app.get(`${P}/listen`, { websocket: true }, (socket, req) => {
    listenSocket(ctx, socket, isAdmin(ctx, req));
  });
}

/**
 * One listener socket. Client frames: {"type":"auth","idToken"}, {"type":"listen","listenId","collection","id"},
 * {"type":"unlisten","listenId"}. Server frames: {"type":"snapshot","listenId",...snapshot} and
 * {"type":"error","listenId"?,"error":{code,message}}.
 */
function listenSocket(ctx: StackContext, socket: WebSocket, admin: boolean): void {
  let caller: Caller | null = null;
  const listens = new Map<string, string>(); // listenId -> "collection/id"
  const send = (msg: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
  };
  const sendError = (e: unknown, listenId?: string) => {
    const err = e instanceof StackError ? e : new StackError(400, 'invalid-argument', 'Bad frame');
    send({
      type: 'error',
      ...(listenId !== undefined ? { listenId } : {}),
      ...errorBody(err.code, err.message),
    });
  };
  const snapshot = (listenId: string, snap: DocSnapshot) =>
    send({ type: 'snapshot', listenId, ...snap });

  const onChange = (snap: DocSnapshot) => {
    const key = `${snap.collection}/${snap.id}`;
    for (const [listenId, k] of listens) if (k === key) snapshot(listenId, snap);
  };
  ctx.docs.events.on('change', onChange);
  const cleanup = () => {
    ctx.docs.events.off('change', onChange);
    listens.clear();
  };
  socket.on('close', cleanup);
  socket.on('error', cleanup);

  // Frames are handled one after another, so a "listen" right behind an "auth" sees its result.
  let queue: Promise<void> = Promise.resolve();
  socket.on('message', (raw, isBinary) => {
    queue = queue.then(() => handleFrame(raw as Buffer, isBinary));
  });

  async function handleFrame(raw: Buffer, isBinary: boolean): Promise<void> {
    let msg: Record<string, unknown>;
    try {
      if (isBinary) throw badRequest('Frames must be JSON text');
      const parsed: unknown = JSON.parse(raw.toString());
      msg = bodyObject(parsed);
    } catch (e) {
      sendError(e instanceof StackError ? e : badRequest('Frames must be JSON objects'));
      return;
    }
    const listenId =
      typeof msg.listenId === 'string' && msg.listenId.length <= 100 ? msg.listenId : undefined;
    try {
      switch (msg.type) {
        case 'auth': {
          if (typeof msg.idToken !== 'string') throw badRequest('"idToken" must be a text');
          caller = await ctx.identity.verifyIdToken(msg.idToken);
          send({ type: 'authed', uid: caller.uid });
          return;
        }
        case 'listen': {
          if (!listenId) throw badRequest('"listenId" must be a text of at most 100 characters');
          if (!admin) {
            if (!caller)
              throw new StackError(401, 'unauthenticated', 'Send {"type":"auth","idToken"} first');
            // The token may have expired since it was sent.
            if (typeof msg.idToken === 'string')
              caller = await ctx.identity.verifyIdToken(msg.idToken);
          }
          const collection = checkCollection(msg.collection);
          const id = checkDocId(msg.id);
          if (!listens.has(listenId) && listens.size >= MAX_LISTENS_PER_SOCKET) {
            throw badRequest(
              `At most ${MAX_LISTENS_PER_SOCKET} listeners per socket`,
              'resource-exhausted',
            );
          }
          listens.set(listenId, `${collection}/${id}`);
          snapshot(listenId, ctx.docs.get(collection, id));
          return;
        }
        case 'unlisten':
          if (!listenId) throw badRequest('"listenId" must be a text');
          listens.delete(listenId);
          return;
        default:
          throw badRequest('"type" must be "auth", "listen" or "unlisten"');
      }
    } catch (e) {
      sendError(e, listenId);
    }
  }
}
