/*
 * Maps HTTP requests onto the identity service in ctx.identity. POST bodies pass through
 * bodyObject, the service validates the fields and does the work, and the returned object becomes
 * the JSON answer; the reset and chooser pages are sent as HTML instead. The outbox and admin
 * handlers call requireAdmin before they read anything from the request, and a new admin route
 * must do the same.
 */
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireAdmin, type StackContext } from '../core/context';
import { badRequest } from '../core/errors';
import { normaliseEmail } from './accounts';
import { chooserPage, resetPage } from './pages';

/** Identity stand-in under /_stack/identity. */
export function identityRoutes(app: FastifyInstance, ctx: StackContext): void {
  const id = ctx.identity;
  const P = '/_stack/identity';

  app.post(`${P}/signUp`, async (req) => id.signUp(bodyObject(req.body)));
  // req.ip is the key of the sign-in throttle: the sixth failure from one address blocks it for 1
  // s, the seventh for 2 s.
  app.post(`${P}/signIn`, async (req) => id.signIn(bodyObject(req.body), req.ip));
  app.post(`${P}/signInWithGoogle`, async (req) => id.signInWithGoogle(bodyObject(req.body)));
  app.post(`${P}/token`, async (req) => id.refresh(bodyObject(req.body)));
  app.post(`${P}/signOut`, (req) => {
    id.signOut(bodyObject(req.body));
    return { ok: true };
  });
  app.post(`${P}/sendPasswordReset`, (req) => {
    const mail = id.sendPasswordReset(bodyObject(req.body));
    // The link opens the account: it stays in the outbox, the log gets its length only.
    ctx.log(
      `[MAIL] to=${mail.to} subject="${mail.subject}" link=${mail.link.length} chars (outbox)`,
    );
    return { ok: true };
  });
  // The spread adds the account's email, which the reset form shows in its success text.
  app.post(`${P}/resetPassword`, async (req) => ({
    ok: true,
    ...(await id.resetPassword(bodyObject(req.body))),
  }));
  app.get(`${P}/me`, async (req) => {
    const caller = await id.verifyBearer(req.headers.authorization);
    return { user: id.getAccount(caller.uid) };
  });

  app.get(`${P}/reset`, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(resetPage()),
  );

  app.get(`${P}/google/chooser`, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(chooserPage()),
  );
  app.get(`${P}/google/identities`, () => ({ identities: id.googleIdentities() }));
  app.post(`${P}/google/identities`, (req) => ({
    identity: id.addGoogleIdentity(bodyObject(req.body)),
  }));
  app.post(`${P}/google/credential`, async (req) => id.googleCredential(bodyObject(req.body)));

  // Admin: the outbox and account management, for tests and the transport office.
  app.get(`${P}/outbox`, (req) => {
    requireAdmin(ctx, req);
    const q = req.query as Record<string, unknown>;
    // An email given twice in the query arrives as an array and, like a missing or empty one,
    // lists the whole outbox.
    const email = typeof q.email === 'string' && q.email ? normaliseEmail(q.email) : undefined;
    return { messages: id.outbox(email) };
  });
  app.post(`${P}/admin/accounts`, async (req) => {
    requireAdmin(ctx, req);
    const b = bodyObject(req.body);
    // Only real booleans pass: the text "false" is refused rather than silently read as a value. A
    // flag left out counts as false below.
    for (const flag of ['disabled', 'emailVerified'])
      if (b[flag] !== undefined && typeof b[flag] !== 'boolean')
        throw badRequest(`"${flag}" must be a boolean`);
    // The casts only satisfy the compiler; createAccount runs its own checks on email and
    // password, whatever type arrived.
    const user = await id.createAccount({
      email: b.email as string,
      password: b.password as string,
      displayName: typeof b.displayName === 'string' ? b.displayName : '',
      disabled: b.disabled === true,
      emailVerified: b.emailVerified === true,
    });
    return { user };
  });
  app.post(`${P}/admin/disable`, (req) => {
    requireAdmin(ctx, req);
    const b = bodyObject(req.body);
    if (typeof b.disabled !== 'boolean') throw badRequest('"disabled" must be a boolean');
    // With both fields given, email wins and uid is ignored. Either way the uid of the account
    // found is what setDisabled gets.
    const account =
      typeof b.email === 'string'
        ? id.accountByEmail(normaliseEmail(b.email))
        : typeof b.uid === 'string'
          ? id.getAccount(b.uid)
          : undefined;
    if (!account)
      throw badRequest('Give the "uid" or "email" of an existing account', 'user-not-found');
    id.setDisabled(account.uid, b.disabled);
    return { ok: true };
  });
}
