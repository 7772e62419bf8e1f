/*
 * Runs whole registration forms, school parents and college students, against one real backend
 * process, to prove that simultaneous registrations do not overwrite each other. The process
 * starts once for the file and both tests share its database, so they use different email names
 * and mobile prefixes. Each test signs up its riders, gives each an app environment of their own,
 * fills the forms, and only then submits them together. The results are read back through the
 * admin endpoint, not through the forms.
 */
import WS from 'ws';

import type { AppEnv } from '../../app/app_env';
import { BackendClient } from '../../backend/backend_client';
import { createDocuments, type WebSocketConstructor } from '../../platform/documents/documents.web';
import type { DocumentDatabase } from '../../platform/documents/types';
import type { AuthUser, Identity } from '../../platform/identity/types';
import { Prefs } from '../../session/keys';
import { nodeFetch } from '../../test/node_fetch';
import { startStackProcess, type StackProcess, type StackSession } from '../../test/stack_process';
import { createTestEnv } from '../../test/test_env';
import { SchoolFormState } from './school_form_state';
import { StudentFormState } from './student_form_state';

/** Starting the stack includes seeding a fresh database; each sign-up hashes a password. */
jest.setTimeout(120_000);

const PARENTS = 12;
const fetchImpl = nodeFetch();
let stack: StackProcess;

beforeAll(async () => {
  stack = await startStackProcess();
});
// The optional call covers a failed start: `stack` is then still undefined, and the start error
// stays the one reported.
afterAll(async () => {
  await stack?.stop();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/** One phone of a signed-up rider: the web preview's documents client and the stack's backend. */
function deviceOf(session: StackSession, email: string): AppEnv {
  const user: AuthUser = {
    uid: session.uid,
    email,
    emailVerified: false,
    getIdToken: async () => session.idToken,
  };
  // Only `currentUser` exists behind this cast, so code under test that calls another member of
  // `Identity` fails at run time, not at compile time.
  const identity = { currentUser: () => user } as unknown as Identity;
  const documents: DocumentDatabase = createDocuments({
    baseUrl: stack.url,
    idToken: async () => session.idToken,
    fetch: fetchImpl,
    WebSocket: WS as unknown as WebSocketConstructor,
    storage: null,
  });
  // Called once per device; whatever is not replaced below, the session included, comes from this
  // test environment.
  const base = createTestEnv();
  return {
    ...base,
    platform: { ...base.platform, identity, documents },
    backend: new BackendClient(identity, `${stack.url}/api`, fetchImpl),
  };
}

/**
 * `Promise.all` keeps the order of the indexes, so element i belongs to the rider whose email ends
 * in i, whichever sign-up finishes first.
 */
async function signedUp(count: number, name: string): Promise<AppEnv[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const email = `${name}${i}@zelqa.test`;
      return deviceOf(await stack.signUp(email, 'racer123'), email);
    }),
  );
}

/**
 * Awaits a route load of its own, so that the routes are there before a caller picks a bus and a
 * stop.
 */
async function opened<S extends SchoolFormState | StudentFormState>(state: S): Promise<S> {
  state.mount();
  await state.bus._loadRoutes();
  return state;
}

async function filledParent(env: AppEnv, i: number): Promise<SchoolFormState> {
  const state = await opened(new SchoolFormState(env));
  state.name.change(`Parent ${i}`);
  // Padding keeps the number at the ten digits the form requires: i = 3 gives 9000000003. Each
  // parent has a different number, so the mobile check has no reason to refuse one.
  state.mobile.change(`90000000${String(i).padStart(2, '0')}`);
  // This creates the first child row, so it must come before `students[0]` is used.
  state.chooseParent();
  state.students[0]!.name.change(`Child ${i}`);
  state.students[0]!.className.change('3');
  state.bus.pickBus('7');
  state.bus.pickCity('Rajavolu');
  return state;
}

async function filledStudent(env: AppEnv, i: number, roll: string): Promise<StudentFormState> {
  const state = await opened(new StudentFormState(env));
  state.name.change(`Student ${i}`);
  state.mobile.change(`91000000${String(i).padStart(2, '0')}`);
  state.rollNumber.change(roll);
  state.bus.pickBus('1');
  state.bus.pickCity('Lalacheruvu');
  // ITI asks for no branch, so none is selected and the record stores "".
  state.selectCourse('iti');
  state.selectYear('1');
  return state;
}

/** A record as the transport office sees it. */
async function adminRead(collection: string, id: string): Promise<Record<string, unknown>> {
  const reply = await fetchImpl(`${stack.url}/_stack/docs/documents/${collection}/${id}`, {
    headers: { 'x-stack-admin-key': 'stack-admin-dev-key' },
  });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

describe('registrations racing each other against the stack', () => {
  it(`gives ${PARENTS} parents registering at once distinct ids and keeps every record`, async () => {
    const devices = await signedUp(PARENTS, 'parent.racer');
    const forms = await Promise.all(devices.map((env, i) => filledParent(env, i)));
    await Promise.all(forms.map((form) => form._register()));

    const ids = await Promise.all(
      devices.map(async (env) => (await env.session.open(), env.session.text(Prefs.actualUserId))),
    );
    // A set drops duplicates, so one id given to two parents would make it smaller than 12.
    expect(new Set(ids).size).toBe(PARENTS);
    const records = await Promise.all(ids.map((id) => adminRead('parents', id)));
    // Ids alone would not show a lost record; matching each name to its id shows that no parent's
    // record was replaced by another's.
    records.forEach((record, i) => {
      expect(record).toMatchObject({ parentId: ids[i], name: `Parent ${i}` });
    });
  });

  it('two students claiming one roll number at once: exactly one record ends up holding it', async () => {
    const devices = await signedUp(2, 'roll.racer');
    // Both type the same lower-case number with a trailing space; it is expected back as
    // "RACE-77".
    const forms = await Promise.all(devices.map((env, i) => filledStudent(env, i, 'race-77 ')));
    await Promise.all(forms.map((form) => form._register()));

    const ids = devices.map((env) => env.session.text(Prefs.actualUserId));
    const rolls = await Promise.all(
      ids.map(async (id) => (await adminRead('students', id)).rollNumber),
    );
    // Either student may win, so the values are sorted, which puts "" first. The loser's record
    // still exists, with the empty roll number that every student record starts with.
    expect([...rolls].sort()).toEqual(['', 'RACE-77']);
  });
});
