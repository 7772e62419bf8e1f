/*
 * Exposes the push service over HTTP routes and one WebSocket route. Device calls turn the bearer
 * token into an account uid and pass it to the service, which checks ownership; admin calls go
 * through requireAdmin first and carry no owner. Tokens, topics and messages pass the core checks
 * before they reach the service. The socket route attaches a device after a valid hello and
 * detaches it when the socket closes or fails.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject, requireAdmin, type StackContext } from '../core/context';
import { StackError, badRequest, errorBody, unauthenticated } from '../core/errors';
import { storageFailure } from '../core/storage_errors';
import { checkMessage, checkToken, checkTopic } from '../core/push_message';

/** Push stand-in under /_stack/push. */
export function pushRoutes(app: FastifyInstance, ctx: StackContext): void {
  const P = '/_stack/push';
  const push = ctx.push;

  // A device belongs to the signed-in account that registered it, so bus lists take only own tokens.
  const owner = async (req: FastifyRequest) =>
    (await ctx.identity.verifyBearer(req.headers.authorization)).uid;

  app.post(`${P}/register`, async (req) => {
    const uid = await owner(req);
    const b = bodyObject(req.body ?? {});
    // A missing and a null token both mean the device has none yet, so register creates one; any
    // other value must pass checkToken first.
    return push.register(
      uid,
      b.token === undefined || b.token === null ? undefined : checkToken(b.token),
    );
  });
  app.post(`${P}/subscribe`, async (req) => {
    const uid = await owner(req);
    const b = bodyObject(req.body);
    push.subscribe(checkToken(b.token), checkTopic(b.topic), uid);
    return { ok: true };
  });
  app.post(`${P}/unsubscribe`, async (req) => {
    const uid = await owner(req);
    const b = bodyObject(req.body);
    push.unsubscribe(checkToken(b.token), checkTopic(b.topic), uid);
    return { ok: true };
  });

  // Admin: sending, token rotation, inspection.
  app.post(`${P}/send`, (req) => {
    requireAdmin(ctx, req);
    const result = push.send(checkMessage(bodyObject(req.body)));
    return { ok: true, ...result };
  });
  app.post(`${P}/admin/rotate`, (req) => {
    requireAdmin(ctx, req);
    return { token: push.rotate(checkToken(bodyObject(req.body).token)) };
  });
  app.get(`${P}/admin/devices/:token`, (req) => {
    requireAdmin(ctx, req);
    const token = checkToken((req.params as { token: string }).token);
    return { token, topics: push.topics(token), pending: push.pendingCount(token) };
  });

  /**
   * A device's delivery socket. Client: {"type":"hello","idToken","token"?}. Server: {"type":"token","token","refreshed"},
   * then {"type":"message","message":{...}} for each message, and a new "token" frame when the token is rotated.
   */
  app.get(`${P}/connect`, { websocket: true }, (socket) => {
    let attached = false;
    // Frames are handled one after another: the hello's token check is asynchronous.
    let queue: Promise<void> = Promise.resolve();
    socket.on('message', (raw, isBinary) => {
      // Errors raised while a frame is processed are answered inside handle, so a bad frame leaves
      // the chain resolved and the next frame still gets its turn.
      queue = queue.then(() => handle(raw as Buffer, isBinary));
    });
    async function handle(raw: Buffer, isBinary: boolean): Promise<void> {
      try {
        if (isBinary) throw badRequest('Frames must be JSON text');
        let msg: unknown;
        try {
          msg = JSON.parse(raw.toString());
        } catch {
          throw badRequest('Frames must be JSON objects');
        }
        const m = bodyObject(msg);
        if (m.type !== 'hello') throw badRequest('"type" must be "hello"');
        if (attached) throw badRequest('Already registered on this socket');
        if (typeof m.idToken !== 'string')
          throw unauthenticated('The hello frame needs the signed-in account\'s "idToken"');
        const { uid } = await ctx.identity.verifyIdToken(m.idToken);
        const token = m.token === undefined || m.token === null ? undefined : checkToken(m.token);
        // The socket can close during the token check, after its detach has already run. Attaching
        // it then would leave a dead socket in the service's map and flush queued messages into
        // it.
        if (socket.readyState !== socket.OPEN) return;
        push.attach(socket, uid, token);
        // Set after attach succeeds, so a client whose hello was refused can send another on the
        // same socket.
        attached = true;
      } catch (e) {
        // A StackError keeps its own code; other errors are first offered to storageFailure, and
        // what it does not map is answered as a bad frame.
        const err = e instanceof StackError ? e : (storageFailure(e) ?? badRequest('Bad frame'));
        if (socket.readyState === socket.OPEN)
          socket.send(JSON.stringify({ type: 'error', ...errorBody(err.code, err.message) }));
      }
    }
    const detach = () => push.detach(socket);
    socket.on('close', detach);
    socket.on('error', detach);
  });
}
