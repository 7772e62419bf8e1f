/*
 * Exercises the web identity client end to end against a stack process that is started once for
 * the whole suite. A fresh in-memory storage and client before each test keep sign-ins apart,
 * while whatever a test changes at the stack stays there for the next ones. Some tests also send
 * requests straight to the stack, to check that its view matches the client's.
 */
import { nodeFetch } from '../../test/node_fetch';
import { startStackProcess, type StackProcess } from '../../test/stack_process';
import { createIdentity, SESSION_KEY, type SessionStorage } from './identity.web';
import { AuthError, type Identity } from './types';

// The limit covers the hooks too, so starting the stack in beforeAll has 60 seconds as well.
jest.setTimeout(60_000);

/**
 * Shadows the global fetch, so the clients and the direct requests below go through the same
 * function.
 */
const fetch = nodeFetch();

class MemoryStorage implements SessionStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map answers undefined for a missing key; the storage contract wants null, as localStorage
    // gives.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Never rejects: a success becomes 'resolved' and a foreign error is spelled out, so a failed
 * expectation shows what happened instead.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) =>
      error instanceof AuthError ? error.code : `not an AuthError: ${String(error)}`,
  );

describe('web identity against the local stack', () => {
  let stack: StackProcess;
  let storage: MemoryStorage;
  let identity: Identity;
  beforeAll(async () => {
    stack = await startStackProcess();
  });
  afterAll(() => stack.stop());
  beforeEach(() => {
    storage = new MemoryStorage();
    identity = createIdentity({ baseUrl: stack.url, storage, fetch });
  });

  it('signs a demo account in, with an ID token the stack accepts', async () => {
    // The restore runs in a microtask after construction, so currentUser() means nothing before
    // this resolves.
    await identity.ready();
    expect(identity.currentUser()).toBeNull();
    const user = await identity.signInWithEmail('student@zelqa.test', 'student123');
    expect(user.uid).toBe('demo-uid-college-student-001');
    expect(user.email).toBe('student@zelqa.test');
    expect(user.emailVerified).toBe(true);
    expect(identity.currentUser()?.uid).toBe(user.uid);
    const token = await user.getIdToken();
    const me = await fetch(`${stack.url}/_stack/identity/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
    // An unforced call returns the cached token while more than five minutes of its life remain.
    expect(await user.getIdToken()).toBe(token);
    // Forcing skips the cache and asks the stack again; only the type is checked, as the new token
    // need not differ.
    expect(await user.getIdToken(true)).toEqual(expect.any(String));
  });

  it('fails with the codes the sign-in screens expect', async () => {
    expect(await codeOf(identity.signInWithEmail('nobody@zelqa.test', 'secret1'))).toBe(
      'user-not-found',
    );
    expect(await codeOf(identity.signInWithEmail('faculty@zelqa.test', 'wrong-1'))).toBe(
      'wrong-password',
    );
    expect(await codeOf(identity.signInWithEmail('no-at-sign', 'secret1'))).toBe('invalid-email');
    expect(await codeOf(identity.signInWithEmail('disabled@zelqa.test', 'disabled123'))).toBe(
      'user-disabled',
    );
    expect(await codeOf(identity.createAccount('weak@zelqa.test', '12345'))).toBe('weak-password');
    expect(await codeOf(identity.createAccount('parent@zelqa.test', 'another1'))).toBe(
      'email-already-in-use',
    );
    expect(await codeOf(identity.sendPasswordResetEmail('ghost@zelqa.test'))).toBe(
      'user-not-found',
    );
    // The stack's refusal throws before a session is set, so no failed attempt leaves a user
    // behind.
    expect(identity.currentUser()).toBeNull();
  });

  it('an unreachable stack is "network-request-failed"', async () => {
    // A null storage means memory only; leaving it out would select localStorage where there is
    // one.
    const offline = createIdentity({ baseUrl: 'http://127.0.0.1:9', storage: null, fetch });
    expect(await codeOf(offline.signInWithEmail('student@zelqa.test', 'student123'))).toBe(
      'network-request-failed',
    );
  });

  it('account creation signs in, and the sign-in survives a reload (the refresh token is kept)', async () => {
    // The timestamp gives each run a new address, which avoids 'email-already-in-use'.
    const email = `reload-${Date.now()}@zelqa.test`;
    const states: (string | null)[] = [];
    identity.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const created = await identity.createAccount(email, 'reload-pass');
    // The empty storage restores nothing, so the listener first hears null, then the uid once the
    // sign-up reply sets the session.
    expect(states).toEqual([null, created.uid]);
    // No verification mail is sent: a new password account's email stays unverified.
    expect(created.emailVerified).toBe(false);
    const kept = JSON.parse(storage.getItem(SESSION_KEY)!);
    expect(kept.uid).toBe(created.uid);
    // Searching the whole serialized record catches the password under any field name.
    expect(JSON.stringify(kept)).not.toContain('reload-pass');

    // A second client on the same storage plays the page after a reload.
    const reloaded = createIdentity({ baseUrl: stack.url, storage, fetch });
    await reloaded.ready();
    const user = reloaded.currentUser();
    expect(user?.uid).toBe(created.uid);
    expect(user?.email).toBe(email);
    expect(user?.emailVerified).toBe(false);
    // A restored session holds no ID token, so this call must trade the kept refresh token for
    // one.
    const token = await user!.getIdToken();
    const me = await fetch(`${stack.url}/_stack/identity/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await me.json()) as { user: { uid: string } }).user.uid).toBe(created.uid);
  });

  it('sign-out forgets the account here and at the stack', async () => {
    await identity.signInWithEmail('parent@zelqa.test', 'parent123');
    // Read before signOut(), which removes the record.
    const refreshToken = JSON.parse(storage.getItem(SESSION_KEY)!).refreshToken as string;
    await identity.signOut();
    expect(identity.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    // signOut() swallows a failed call to the stack, so only trying the old token shows that it
    // was revoked.
    const refresh = await fetch(`${stack.url}/_stack/identity/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(refresh.status).toBe(401);
  });

  it('Google: the chooser yields a credential the stack signs the person in with; cancelling yields null', async () => {
    const chooser = createIdentity({
      baseUrl: stack.url,
      storage: null,
      fetch,
      // What the chooser page does when the person taps "Priya Sharma".
      openGoogleChooser: async (url) => {
        // The chooser address ends in /google/chooser; cutting the last segment gives
        // /google/identities here and /google/credential below.
        const list = (await (
          await fetch(`${url.replace(/\/chooser$/, '')}/identities`)
        ).json()) as {
          identities: { sub: string; email: string }[];
        };
        const sub = list.identities.find((g) => g.email === 'student@zelqa.test')!.sub;
        const reply = await fetch(`${url.replace(/\/chooser$/, '')}/credential`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ sub }),
        });
        return (await reply.json()) as { idToken: string; accessToken: string };
      },
    });
    const credential = await chooser.pickGoogleAccount();
    const user = await chooser.signInWithGoogle(credential!);
    // The same uid as the password sign-in above: both ways lead to one account.
    expect(user.uid).toBe('demo-uid-college-student-001');
    expect(await codeOf(chooser.signInWithGoogle({ idToken: 'forged', accessToken: '' }))).toBe(
      'invalid-credential',
    );

    const cancelling = createIdentity({
      baseUrl: stack.url,
      storage: null,
      fetch,
      openGoogleChooser: async () => null,
    });
    expect(await cancelling.pickGoogleAccount()).toBeNull();
  });
});
