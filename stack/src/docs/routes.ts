import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { bodyObject, docCaller, isAdmin, type Caller, type StackContext } from '../core/context';
import { StackError, badRequest, errorBody, forbidden } from '../core/errors';
import {
  authorizeQuery,
  authorizeRead,
  authorizeWrite,
  BUS_TOKENS,
  capBusTokens,
  PUBLIC_READ_COLLECTIONS,
  type RuleEnv,
} from './rules';
import { ACCOUNT_RECORDS, type DocData, type DocSnapshot } from '../core/doc_values';
import { DocumentStore, checkCollection, checkDocId } from './store';

/** Live listeners one socket may hold at once. */
const MAX_LISTENS_PER_SOCKET = 100;
/** Documents one commit creates at most. */
const MAX_COMMIT_WRITES = 10;

const pathOf = (collection: string, id: string) => `${collection}/${id}`;

/** The rules' view of the store, with the request's own results laid over it. */
function ruleEnv(ctx: StackContext, overlay: Map<string, DocData | null>): RuleEnv {
  return {
    before: (c, id) => ctx.docs.get(c, id),
    after: (c, id) => {
      const key = pathOf(c, id);
      return overlay.has(key) ? overlay.get(key)! : ctx.docs.get(c, id).data;
    },
    tokenOwner: (token) => ctx.push.ownerOf(token),
  };
}

/** Document database stand-in under /_stack/docs. */
export function docsRoutes(app: FastifyInstance, ctx: StackContext): void {
  const P = '/_stack/docs';
  const store = ctx.docs;

  /**
   * Who reads: "admin" (no rules), a verified user, or null for a request without a token to a
   * public collection (a token that is given must hold).
   */
  const reader = async (
    req: FastifyRequest,
    collection: string,
  ): Promise<Caller | 'admin' | null> => {
    if (PUBLIC_READ_COLLECTIONS.has(collection) && req.headers.authorization === undefined)
      return null;
    const caller = await docCaller(ctx, req);
    return caller.admin ? 'admin' : caller;
  };

  app.get(`${P}/documents/:collection/:id`, async (req) => {
    const params = req.params as { collection: string; id: string };
    const collection = checkCollection(params.collection);
    const id = checkDocId(params.id);
    const caller = await reader(req, collection);
    const snap = store.get(collection, id);
    if (caller !== 'admin') authorizeRead(caller, snap);
    return snap;
  });

  app.post(`${P}/documents/:collection/:id`, async (req) => {
    const params = req.params as { collection: string; id: string };
    const caller = await docCaller(ctx, req);
    const collection = checkCollection(params.collection);
    const id = checkDocId(params.id);
    const body = bodyObject(req.body);
    const { op, data } = DocumentStore.validateWrite(body.op, body.data);
    // Rules and the write run in one synchronous step, so nothing else lands in between.
    const preview = store.preview(collection, id, op, data);
    if (!caller.admin) {
      if (op === 'delete') throw forbidden('Deletes need the admin key');
      const overlay = new Map([[pathOf(collection, id), preview.after]]);
      authorizeWrite(caller, collection, id, ruleEnv(ctx, overlay));
    }
    const after =
      preview.after && collection === BUS_TOKENS ? capBusTokens(preview.after) : preview.after;
    return store.commit(collection, id, preview.before, after);
  });

  /**
   * Creates several documents together, all or none: a rider record with the account's claim on
   * it. The rules check each with the others already in place.
   */
  app.post(`${P}/commit`, async (req) => {
    const caller = await docCaller(ctx, req);
    const body = bodyObject(req.body);
    if (
      !Array.isArray(body.writes) ||
      body.writes.length === 0 ||
      body.writes.length > MAX_COMMIT_WRITES
    )
      throw badRequest(`"writes" must be a list of 1 to ${MAX_COMMIT_WRITES} creates`);
    const seen = new Set<string>();
    const writes = (body.writes as unknown[]).map((raw, i) => {
      const w = bodyObject(raw);
      if (w.op !== 'create') throw badRequest(`writes[${i}].op must be "create"`);
      const collection = checkCollection(w.collection);
      const id = checkDocId(w.id);
      const { data } = DocumentStore.validateWrite('create', w.data);
      const key = pathOf(collection, id);
      if (seen.has(key)) throw badRequest(`writes[${i}]: ${key} appears twice`);
      seen.add(key);
      return { collection, id, data: data! };
    });
    // An account's second record is refused before a taken id: that one is worth retrying.
    if (!caller.admin && store.get(ACCOUNT_RECORDS, caller.uid).exists)
      throw forbidden('This account already holds a rider record');
    const previews = writes.map((w) => ({
      collection: w.collection,
      id: w.id,
      ...store.preview(w.collection, w.id, 'create', w.data),
    }));
    if (!caller.admin) {
      const env = ruleEnv(ctx, new Map(previews.map((p) => [pathOf(p.collection, p.id), p.after])));
      for (const w of writes) authorizeWrite(caller, w.collection, w.id, env);
    }
    return { docs: store.commitAll(previews) };
  });

  app.post(`${P}/query`, async (req) => {
    const q = DocumentStore.validateQuery(req.body);
    const caller = await reader(req, q.collection);
    if (caller !== 'admin') authorizeQuery(caller, q);
    return { docs: store.query(q) };
  });

  app.get(`${P}/listen`, { websocket: true }, (socket, req) => {
    listenSocket(ctx, socket, isAdmin(ctx, req));
  });
}

/**
 * One listener socket. Client frames: {"type":"auth","idToken"}, {"type":"listen","listenId","collection","id"},
 * {"type":"unlisten","listenId"}. Server frames: {"type":"snapshot","listenId",...snapshot} and
 * {"type":"error","listenId"?,"error":{code,message}}. Every snapshot passes the read rules; a
 * document that stops being readable ends its listeners with an error, as the cloud's do.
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
  /** Sends the snapshot when the caller may read it, else ends that listener with the refusal. */
  const snapshot = (listenId: string, snap: DocSnapshot) => {
    try {
      if (!admin) authorizeRead(caller, snap);
    } catch (e) {
      listens.delete(listenId);
      sendError(e, listenId);
      return;
    }
    send({ type: 'snapshot', listenId, ...snap });
  };

  const onChange = (snap: DocSnapshot) => {
    const key = pathOf(snap.collection, snap.id);
    for (const [listenId, k] of [...listens]) if (k === key) snapshot(listenId, snap);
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
          listens.set(listenId, pathOf(collection, id));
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
