/**
 * One table of access cases: what a caller may and may not do with the documents (and, for the
 * stack only, with identity, push and the backend's record calls). test/access.test.ts runs every
 * row against a started stack; the README says how the document rows run against the cloud's
 * emulator with firestore.rules loaded, so both places answer each row alike.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One account taking part in a row. */
export interface Party {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Its rider record ("collection/id"), when it holds one. */
  record?: string;
  /** A push device token registered by this account (in its record's "fcmToken" for riders). */
  deviceToken?: string;
}

/**
 * Handed to each function in a row, so that the row can name uids, ids and tokens that exist only
 * once it runs.
 */
export interface World {
  /** The caller; null for "nobody". */
  me: Party | null;
  /** Another rider: the seeded parent (parents/parent-001, BUS-7) with a device token of its own. */
  other: Party;
  /** Unique per row, for the ids of documents a row creates. */
  tag: string;
}

/**
 * Who calls. Seeded callers have verified emails; accounts made for the row are fresh each time.
 * - student: the seeded college student, students/student-001 on BUS-1, linked to the chooser's Priya
 * - parent: the seeded school parent, parents/parent-001 on BUS-7
 * - newAccount: a password account with an unverified email and no record
 * - newGoogle: a Google account (verified email) without a record
 * - rider: a Google account holding students/student-<tag> on BUS-3, its device token in "fcmToken"
 */
export type CallerKind = 'nobody' | 'student' | 'parent' | 'newAccount' | 'newGoogle' | 'rider';

/**
 * Either a fixed value or a function of the world, for values known only at run time such as the
 * caller's uid or device token.
 */
type Of<T> = T | ((w: World) => T);
/**
 * In the user collections the rows expect a query to be judged by its conditions and not by what
 * it finds: it has to be pinned to the caller's own uid or verified email.
 */
export type Query = {
  collection: string;
  where?: { field: string; op: '=='; value: Json }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
};
/**
 * An update may use dotted keys that name a field inside a map, as "liveStatus.present" does. The
 * bus list rows use merge with arrayUnion or arrayRemove values, which change an existing list
 * instead of replacing it.
 */
export type WriteOp = 'set' | 'create' | 'update' | 'merge' | 'delete';
/**
 * One document of a commit. A new record and its claim have to travel in the same commit, because
 * a record written without its claim is refused.
 */
export type Create = { collection: string; id: string; data: Json };

/** What a stack-only row may call. */
export interface StackApi {
  /**
   * Without headers the call carries no sign-in; a row adds those from as(party) to act as an
   * account, or those in admin to act with the key.
   */
  call(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Reply>;
  /** The same from another loopback source address. */
  callFrom(source: string, method: string, path: string, body?: unknown): Promise<Reply>;
  /** Headers carrying a party's ID token. */
  as(party: Party): Record<string, string>;
  /** Headers carrying the admin key. */
  admin: Record<string, string>;
  /** Opens the push service's device socket and answers its first frame. */
  pushHello(frame: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Every line the stack has logged so far. */
  log: readonly string[];
}

/**
 * Answers from the device socket are brought into this shape by frameReply, so a row's check can
 * treat both transports alike.
 */
export interface Reply {
  status: number;
  body: any;
  headers?: Record<string, string | string[] | undefined>;
}

/**
 * The variants are told apart by the key they carry: get, query, listen, write, commit or call. A
 * new kind of operation therefore needs a key that none of the others has.
 */
export type Operation =
  | { get: Of<string> }
  | { query: Of<Query> }
  /** A live listener: its first frame, or, with `then`, the frame after that office write. */
  | { listen: Of<string>; then?: Of<[string, Json]> }
  | { write: Of<string>; op: WriteOp; data?: Of<Json> }
  /** Documents created together, all or none (a batched write in the cloud). */
  | { commit: Of<Create[]> }
  /** Stack-only: identity, push and backend calls the cloud's rules do not see. */
  | { call: (api: StackApi, w: World) => Promise<Reply> };

/**
 * The seed and before steps only prepare the state; operation is the one thing judged, against
 * allowed and then refusal or check. A row should differ from an accepted one in a single point,
 * so that a refusal has one possible cause.
 */
export interface AccessCase {
  name: string;
  caller: CallerKind;
  /** Office writes (merges, no rules) before the call. */
  seed?: Of<[string, Json][]>;
  /** Stack-only steps before the call. */
  before?: 'signOut' | 'disableAndEnable';
  operation: Operation;
  /**
   * A row refused for a malformed or oversized request must name its code in refusal, since
   * "permission-denied" is assumed otherwise. This keeps a limit that was hit apart from a
   * decision of the rules.
   */
  allowed: boolean;
  /** The error code of the refusal; "permission-denied" when not given. */
  refusal?: string;
  /** For allowed rows: what the answer holds. */
  check?: (reply: Reply, w: World) => void;
  /** Why only the stack can decide a document row; the emulator run skips such rows. */
  stackOnly?: string;
}

/**
 * Throws when the caller is "nobody", so a row with the wrong caller fails with a clear message
 * and does not go on with an undefined uid.
 */
const me = (w: World): Party => {
  if (!w.me) throw new Error('this row needs a signed-in caller');
  return w.me;
};
/**
 * Meant for callers that hold a record, such as "rider". The non-null assertion does nothing at
 * run time: for "newGoogle" or "newAccount", which have no record, the result would be undefined.
 */
const recordOf = (w: World): string => me(w).record!;
/**
 * Takes the part after the slash: "students/student-001" gives "student-001".
 */
const recordId = (w: World): string => recordOf(w).split('/')[1]!;

/** A record and the caller's claim on it, as the app's registration writes them. */
export function withClaim(collection: string, id: string, uid: string, data: Json): Create[] {
  // The record names its account by uid and the claim, stored under that uid, names the record, so
  // the pair can be checked from both sides. The record comes first; rows that want it without its
  // claim take element 0.
  return [
    { collection, id, data },
    { collection: 'account_records', id: uid, data: { collection, recordId: id } },
  ];
}

/** A new students record as the registration form writes it (its own id field included). */
export function newStudent(w: World, fields: { [key: string]: Json } = {}): Create[] {
  // The tag is unique per row, so records created by different rows do not collide on an id.
  const id = `student-${w.tag}`;
  const { uid, email } = me(w);
  // The overrides are spread last, so a row can change one value and leave the rest valid. With {
  // uid: w.other.uid } the record names the other account while its claim still goes under the
  // caller's uid, and the refusal can be put down to that one field.
  return withClaim('students', id, uid, {
    studentId: id,
    uid,
    name: 'Asha Rao',
    nameLower: 'asha rao',
    email,
    mobile: '9876500000',
    rollNumber: '',
    role: 'student',
    institution: 'college',
    busId: 'BUS-3',
    city: 'Kolamuru',
    studentType: 'college',
    course: 'btech',
    branch: 'CSE',
    year: '1',
    class: '',
    fcmToken: '',
    liveStatus: { onboarded: false, present: false, lastUpdated: { __type: 'serverTimestamp' } },
    ...fields,
  });
}

/** The record a "rider" caller holds (office-written for the row): on BUS-3, its device token in it. */
export function riderRecord(party: Party, id: string): { [key: string]: Json } {
  // Has the field set of newStudent without liveStatus, and with the device token filled in. Rows
  // that make a full write start from this object, because the fixed fields they send must equal
  // the stored ones.
  return {
    studentId: id,
    uid: party.uid,
    name: 'Asha Rao',
    nameLower: 'asha rao',
    email: party.email,
    mobile: '9876500000',
    rollNumber: '',
    role: 'student',
    institution: 'college',
    busId: 'BUS-3',
    city: 'Kolamuru',
    studentType: 'college',
    course: 'btech',
    branch: 'CSE',
    year: '1',
    class: '',
    fcmToken: party.deviceToken ?? '',
  };
}

/**
 * Yields { tokens: { __type: 'arrayUnion', values: [...] } }, an instruction to add the values the
 * list lacks and not the new list itself. It is a complete data object, so a row can pass it
 * directly or spread it beside another field.
 */
const union = (...values: Json[]) => ({ tokens: { __type: 'arrayUnion', values } });
/**
 * The counterpart for taking values off the list. Two arguments make one write that removes both,
 * which a row below uses to mix the caller's own token with another one.
 */
const remove = (...values: Json[]) => ({ tokens: { __type: 'arrayRemove', values } });
/**
 * Belongs to no party of a row. It gets onto a list through seed, which the rules do not judge,
 * and shows whether other entries survive the caller's write.
 */
const SOMEONE_ELSES_TOKEN = 'stk:someone-elses-token';
/**
 * A bus list holding `first`, then the caller's device token. Rows that leave another account's
 * token on BUS-3 come after the rows that add that token.
 */
const listWith =
  (bus: string, first: (w: World) => string) =>
  (w: World): [string, Json][] => [
    [`bus_tokens/${bus}`, { tokens: [first(w), me(w).deviceToken!] }],
  ];
/** A dotted field path of `parts` parts. */
const deepPath = (parts: number) => Array.from({ length: parts }, (_, i) => `p${i}`).join('.');
/** `levels` maps, one inside the other, around one number: `levels` deep. */
const nested = (levels: number): Json => (levels === 0 ? 1 : { n: nested(levels - 1) });
/** `levels` maps and lists in turn (a map holding a list holding a map is 3 deep) around a text. */
const mixed = (levels: number): Json =>
  levels === 0 ? 'x' : levels % 2 === 1 ? { n: mixed(levels - 1) } : [mixed(levels - 1)];

/**
 * Turns a yes-or-no test into a check that throws, with the whole body in the message, so a failed
 * row shows what came back.
 */
const ok = (check: (reply: Reply, w: World) => boolean) => (reply: Reply, w: World) => {
  if (!check(reply, w)) throw new Error(`unexpected answer: ${JSON.stringify(reply.body)}`);
};

/**
 * Order matters where rows share state: the owner's sign-in from elsewhere relies on the wrong
 * passwords sent by the row before it. Insert new rows so that such neighbours stay together.
 */
export const ACCESS_CASES: AccessCase[] = [
  // The paths the app relies on
  {
    name: 'the update gate is read before anyone signs in',
    caller: 'nobody',
    operation: { get: 'config/app_config' },
    allowed: true,
  },
  {
    name: 'the registration-number map is read before sign-in',
    caller: 'nobody',
    operation: { get: 'settings/rtoMapping' },
    allowed: true,
  },
  {
    name: 'the route catalogue is queried before sign-in',
    caller: 'nobody',
    operation: {
      query: { collection: 'routes', where: [{ field: 'status', op: '==', value: 'Active' }] },
    },
    allowed: true,
    check: ok((r) => r.body.docs.length > 0),
  },
  {
    name: 'a rider listens to the bus documents',
    caller: 'student',
    operation: { listen: 'buses/BUS-1' },
    allowed: true,
  },
  {
    name: 'the bus documents need a signed-in caller',
    caller: 'nobody',
    operation: { get: 'buses/BUS-1' },
    allowed: false,
  },
  ...(['config/app_config', 'settings/rtoMapping', 'routes/route-dowleswaram'] as const).map(
    (path): AccessCase => ({
      name: `anyone listens to ${path} before signing in`,
      caller: 'nobody',
      operation: { listen: path },
      allowed: true,
      check: ok((r) => r.body.exists === true),
    }),
  ),
  {
    name: 'a listener on the bus documents needs a signed-in caller',
    caller: 'nobody',
    operation: { listen: 'buses/BUS-1' },
    allowed: false,
  },
  {
    name: 'a listener on a rider record needs a signed-in caller',
    caller: 'nobody',
    operation: { listen: 'students/student-001' },
    allowed: false,
  },
  {
    name: 'a rider record is not read without sign-in',
    caller: 'nobody',
    operation: { get: 'students/student-001' },
    allowed: false,
  },
  {
    name: 'a user collection is not queried without sign-in',
    caller: 'nobody',
    operation: {
      query: {
        collection: 'students',
        where: [{ field: 'email', op: '==', value: 'student@zelqa.test' }],
        limit: 1,
      },
    },
    allowed: false,
  },
  {
    name: 'no record is created without sign-in',
    caller: 'nobody',
    operation: {
      // The record has an empty uid and no claim, so it borrows nobody's identity; what the row
      // shows is that a commit needs a signed-in caller at all.
      commit: (w) => [
        {
          collection: 'students',
          id: `student-${w.tag}`,
          data: { studentId: `student-${w.tag}`, uid: '', role: 'student' },
        },
      ],
    },
    allowed: false,
  },
  {
    name: 'the splash reads its own record from the server',
    caller: 'student',
    operation: { get: 'students/student-001' },
    allowed: true,
    check: ok((r) => r.body.exists === true),
  },
  {
    name: 'a sign-in looks its record up by its verified email, limit 1',
    caller: 'student',
    operation: {
      // The seeded student's email is verified, so this condition pins the query to the account's
      // own records. The same shape with another rider's email is refused further down.
      query: (w) => ({
        collection: 'students',
        where: [{ field: 'email', op: '==', value: me(w).email }],
        limit: 1,
      }),
    },
    allowed: true,
    check: ok((r) => r.body.docs[0]?.id === 'student-001'),
  },
  {
    name: 'a lookup by its own uid, limit 1',
    caller: 'parent',
    operation: {
      // The uid pins a query just as a verified email does; this row shows it for parents, and
      // others use it for students.
      query: (w) => ({
        collection: 'parents',
        where: [{ field: 'uid', op: '==', value: me(w).uid }],
        limit: 1,
      }),
    },
    allowed: true,
    check: ok((r) => r.body.docs[0]?.id === 'parent-001'),
  },
  {
    name: 'a lookup in another collection by its own email finds nothing and is allowed',
    caller: 'student',
    operation: {
      // The condition decides, not the result: the student has no faculty record, so the answer is
      // an empty list and no refusal. A sign-in can therefore look through one collection after
      // another.
      query: (w) => ({
        collection: 'faculty',
        where: [{ field: 'email', op: '==', value: me(w).email }],
        limit: 1,
      }),
    },
    allowed: true,
    check: ok((r) => r.body.docs.length === 0),
  },
  {
    name: 'a pinned query may narrow further',
    caller: 'student',
    operation: {
      // The uid condition would be enough alone. The added role condition can only shrink the
      // result, so it must not turn an allowed query into a refused one.
      query: (w) => ({
        collection: 'students',
        where: [
          { field: 'uid', op: '==', value: me(w).uid },
          { field: 'role', op: '==', value: 'student' },
        ],
      }),
    },
    allowed: true,
  },
  {
    name: 'a record id not yet taken reads as missing',
    caller: 'student',
    operation: { get: 'students/student-999' },
    allowed: true,
    check: ok((r) => r.body.exists === false),
  },
  {
    name: 'a registration creates its record with its claim',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w) },
    allowed: true,
  },
  {
    name: 'a school faculty registration writes institution "school"',
    caller: 'newGoogle',
    operation: {
      // Built by hand because newStudent fits the students collection only. The two school fields
      // differ in case: institution is "school" while facultyType is "School".
      commit: (w) => {
        // Used in three places that must agree: the document's id, its facultyId field and the
        // recordId in the claim.
        const id = `faculty-${w.tag}`;
        return withClaim('faculty', id, me(w).uid, {
          facultyId: id,
          uid: me(w).uid,
          email: me(w).email,
          role: 'faculty',
          institution: 'school',
          facultyType: 'School',
          branch: '',
          busId: 'BUS-8',
          city: 'Jampeta',
          fcmToken: '',
          liveStatus: { activeBus: 'BUS-8', lastSeen: { __type: 'serverTimestamp' } },
        });
      },
    },
    allowed: true,
  },
  {
    name: 'the account reads its own claim',
    caller: 'student',
    operation: { get: (w) => `account_records/${me(w).uid}` },
    allowed: true,
    check: ok((r) => r.body.data?.recordId === 'student-001'),
  },
  {
    name: 'the profile changes name, nameLower and mobile',
    caller: 'rider',
    operation: {
      write: recordOf,
      op: 'update',
      data: { name: 'Asha R', nameLower: 'asha r', mobile: '9000000001' },
    },
    allowed: true,
  },
  {
    name: 'the push-token registration sets "fcmToken"',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: (w) => ({ fcmToken: me(w).deviceToken! }) },
    allowed: true,
  },
  {
    name: 'a parent sets its "fcmToken" too',
    caller: 'parent',
    operation: { write: 'parents/parent-001', op: 'update', data: { fcmToken: '' } },
    allowed: true,
  },
  {
    name: 'a rider adds its own device token to its own bus list',
    caller: 'rider',
    operation: { write: 'bus_tokens/BUS-3', op: 'merge', data: (w) => union(me(w).deviceToken!) },
    allowed: true,
    check: ok((r, w) => r.body.data.tokens.includes(me(w).deviceToken)),
  },
  {
    name: 'adding a token already on the list changes nothing and is allowed',
    caller: 'rider',
    // Puts the caller's token on the list beforehand, so the union has nothing to add. The app can
    // then repeat its registration without being refused.
    seed: (w) => [['bus_tokens/BUS-3', { tokens: [me(w).deviceToken!] }]],
    operation: { write: 'bus_tokens/BUS-3', op: 'merge', data: (w) => union(me(w).deviceToken!) },
    allowed: true,
  },
  {
    name: 'a rider signing out takes its own device token off its own bus list',
    caller: 'rider',
    seed: listWith('BUS-3', () => SOMEONE_ELSES_TOKEN),
    operation: { write: 'bus_tokens/BUS-3', op: 'merge', data: (w) => remove(me(w).deviceToken!) },
    allowed: true,
    check: ok((r) => JSON.stringify(r.body.data.tokens) === JSON.stringify([SOMEONE_ELSES_TOKEN])),
  },

  // The Google chooser
  {
    name: 'the chooser adds no identity for an email that has an account',
    caller: 'nobody',
    operation: {
      // The email belongs to a seeded account, so the identity comes second here and is refused.
      // The next row takes the other order, with the identity first and the account after it.
      call: (api) =>
        api.call('POST', '/_stack/identity/google/identities', {
          email: 'faculty@zelqa.test',
          name: 'Mallory',
        }),
    },
    allowed: false,
    refusal: 'email-already-in-use',
  },
  {
    name: 'a chooser identity added before a password account does not sign in to it',
    caller: 'nobody',
    operation: {
      call: async (api, w) => {
        // The tag makes this email new to the stack, so no account stands in the way when the
        // identity is added.
        const email = `early-${w.tag}@zelqa.test`;
        const added = await api.call('POST', '/_stack/identity/google/identities', { email });
        // The account now appears after the identity and has a password of its own. Nothing has
        // linked the two, so an equal email must not be enough to sign in.
        await api.call('POST', '/_stack/identity/signUp', { email, password: 'owner-pass' });
        const credential = await api.call('POST', '/_stack/identity/google/credential', {
          sub: added.body.identity.sub,
        });
        // Only this last reply is judged. The earlier calls are preparation and their status is
        // not looked at; if adding the identity failed, reading its sub above would probably throw
        // first.
        return api.call('POST', '/_stack/identity/signInWithGoogle', credential.body);
      },
    },
    allowed: false,
    refusal: 'account-exists-with-different-credential',
  },
  {
    name: "the demo's seeded Google identity signs in to the student's account",
    caller: 'nobody',
    operation: {
      call: async (api) => {
        const list = await api.call('GET', '/_stack/identity/google/identities');
        // The sub has to be read from the list, because the seed gives its identities only an
        // email and a name.
        const priya = list.body.identities.find(
          (g: { email: string }) => g.email === 'student@zelqa.test',
        );
        const credential = await api.call('POST', '/_stack/identity/google/credential', {
          sub: priya.sub,
        });
        // Unlike the identity in the row before, this one was linked to the account by
        // seedAccounts, so the sign-in must end at the student's existing uid and not at a new
        // one.
        return api.call('POST', '/_stack/identity/signInWithGoogle', credential.body);
      },
    },
    allowed: true,
    check: ok((r) => r.body.user.uid === 'demo-uid-college-student-001'),
  },

  // Cross-account reads, queries and listens
  {
    name: "a rider reads another rider's record",
    caller: 'student',
    operation: { get: 'parents/parent-001' },
    allowed: false,
  },
  {
    name: "a parent reads the student's record",
    caller: 'parent',
    operation: { get: 'students/student-001' },
    allowed: false,
  },
  {
    name: "a rider listens to another rider's record",
    caller: 'student',
    operation: { listen: 'faculty/faculty-001' },
    allowed: false,
  },
  {
    name: 'a listener on a free id ends when another account takes it',
    caller: 'student',
    operation: {
      // The id is free at the start, and a missing record may be read, so the listener opens
      // without a refusal.
      listen: (w) => `students/student-${w.tag}`,
      // Gives the document to another account while the listener is open. The frame after this
      // write is the one judged: if access were decided only once, at the start, the student would
      // now receive the other account's name.
      then: (w) => [`students/student-${w.tag}`, { uid: w.other.uid, name: 'Theirs' }],
    },
    allowed: false,
  },
  {
    name: "a query by another rider's email",
    caller: 'student',
    operation: {
      query: {
        collection: 'parents',
        where: [{ field: 'email', op: '==', value: 'parent@zelqa.test' }],
        limit: 1,
      },
    },
    allowed: false,
  },
  {
    name: "a query by another rider's uid",
    caller: 'student',
    operation: {
      // The uid is that of the seeded parent, so a matching record exists. The refusal therefore
      // differs from the empty but allowed answer that a lookup without a match gets.
      query: (w) => ({
        collection: 'parents',
        where: [{ field: 'uid', op: '==', value: w.other.uid }],
        limit: 1,
      }),
    },
    allowed: false,
  },
  {
    name: 'the newest record by "createdAt" (the old id allocation)',
    caller: 'student',
    operation: {
      query: {
        collection: 'students',
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 1,
      },
    },
    allowed: false,
  },
  {
    name: 'a whole user collection',
    caller: 'student',
    operation: { query: { collection: 'faculty' } },
    allowed: false,
  },
  {
    name: 'a uniqueness query on "mobile"',
    caller: 'student',
    operation: {
      query: {
        collection: 'students',
        where: [{ field: 'mobile', op: '==', value: '9876543212' }],
        limit: 1,
      },
    },
    allowed: false,
  },
  {
    name: 'an unverified email pins nothing',
    caller: 'newAccount',
    operation: {
      // The account has this email but has not verified it, so owning the address is not proven.
      // The same query from a verified account is allowed.
      query: (w) => ({
        collection: 'students',
        where: [{ field: 'email', op: '==', value: me(w).email }],
        limit: 1,
      }),
    },
    allowed: false,
  },
  {
    name: 'an unverified account still finds its records by uid',
    caller: 'newAccount',
    operation: {
      // A uid is given by the identity service and needs no verification, so the caller refused by
      // email above may ask this way. It holds no record, so an empty answer is enough.
      query: (w) => ({
        collection: 'students',
        where: [{ field: 'uid', op: '==', value: me(w).uid }],
        limit: 1,
      }),
    },
    allowed: true,
  },
  {
    name: 'a verified Google email pins its records',
    caller: 'newGoogle',
    operation: {
      // The counterpart of the unverified row: the same kind of condition, but on a Google
      // account, whose email counts as verified. It is allowed although the account holds no
      // record in parents.
      query: (w) => ({
        collection: 'parents',
        where: [{ field: 'email', op: '==', value: me(w).email }],
        limit: 1,
      }),
    },
    allowed: true,
  },
  {
    name: "another account's claim",
    caller: 'student',
    operation: { get: (w) => `account_records/${w.other.uid}` },
    allowed: false,
  },
  {
    name: 'queries of the claims',
    caller: 'student',
    operation: { query: { collection: 'account_records' } },
    allowed: false,
  },
  {
    name: 'a bus list is not read by the app',
    caller: 'student',
    operation: { get: 'bus_tokens/BUS-1' },
    allowed: false,
  },
  {
    name: 'a collection without rules',
    caller: 'student',
    operation: { get: 'anything/x' },
    allowed: false,
  },
  {
    name: 'a query of a collection without rules',
    caller: 'student',
    operation: { query: { collection: 'anything' } },
    allowed: false,
  },
  {
    name: 'the backend answers the newest record id, and nothing else of it',
    caller: 'student',
    operation: {
      // The query for the newest record is refused above, so the backend call answers the id
      // alone. The check counts exactly two keys, success and newestId, so any further field in
      // the reply fails the row.
      call: (api, w) =>
        api.call('GET', '/api/records/students/newest-id', undefined, api.as(me(w))),
    },
    allowed: true,
    check: ok(
      (r) =>
        r.body.success === true &&
        r.body.newestId === 'student-001' &&
        Object.keys(r.body).length === 2,
    ),
  },
  {
    name: 'the newest record id needs a signed-in caller',
    caller: 'nobody',
    operation: { call: (api) => api.call('GET', '/api/records/students/newest-id') },
    allowed: false,
    refusal: 'unauthenticated',
  },
  {
    name: 'the uniqueness check answers yes or no',
    caller: 'newAccount',
    operation: {
      // The caller has no record yet, as is the case before a registration. The roll number is the
      // seeded student's, so the answer must be true; the count of two keys keeps details of the
      // record out of the reply.
      call: (api, w) =>
        api.call(
          'POST',
          '/api/records/students/exists',
          { field: 'rollNumber', value: '22A91A0512' },
          api.as(me(w)),
        ),
    },
    allowed: true,
    check: ok(
      (r) => r.body.success === true && r.body.exists === true && Object.keys(r.body).length === 2,
    ),
  },
  {
    name: 'the uniqueness check needs a signed-in caller',
    caller: 'nobody',
    operation: {
      // The number is the seeded parent's, so without a sign-in check the call would have a real
      // match to report.
      call: (api) =>
        api.call('POST', '/api/records/parents/exists', { field: 'mobile', value: '9876543212' }),
    },
    allowed: false,
    refusal: 'unauthenticated',
  },
  {
    name: 'the uniqueness check asks only about "rollNumber" and "mobile"',
    caller: 'student',
    operation: {
      // A parent with this email exists, so the refusal comes from the field name and not from a
      // search that found nothing.
      call: (api, w) =>
        api.call(
          'POST',
          '/api/records/parents/exists',
          { field: 'email', value: 'parent@zelqa.test' },
          api.as(me(w)),
        ),
    },
    allowed: false,
    refusal: 'invalid-argument',
  },

  // Planted records
  {
    name: "a new record with another account's email",
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { email: 'student@zelqa.test' }) },
    allowed: false,
  },
  {
    name: 'a new record with an unverified email',
    caller: 'newAccount',
    operation: { commit: (w) => newStudent(w) },
    allowed: false,
  },
  {
    name: 'a new record of an unverified account without an email',
    caller: 'newAccount',
    operation: { commit: (w) => newStudent(w, { email: '' }) },
    allowed: true,
  },
  {
    name: "a new record with another account's uid",
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { uid: w.other.uid }) },
    allowed: false,
  },
  {
    name: "a new record with its claim under another account's uid",
    caller: 'newGoogle',
    operation: {
      // The record is valid and the claim names it, but the claim lies under an id that is not the
      // caller's uid. The commit has two documents, yet the caller's own claim is missing.
      commit: (w) => [
        newStudent(w)[0]!,
        {
          collection: 'account_records',
          id: `someone-${w.tag}`,
          data: { collection: 'students', recordId: `student-${w.tag}` },
        },
      ],
    },
    allowed: false,
  },
  {
    name: 'a record written without its claim',
    caller: 'newGoogle',
    operation: {
      write: (w) => `students/student-${w.tag}`,
      op: 'create',
      // Element 0 is the record without its claim. The same data is accepted in a commit that
      // holds both, so the refusal rests on the missing claim.
      data: (w) => newStudent(w)[0]!.data,
    },
    allowed: false,
  },
  {
    name: 'a record written by a full write without its claim',
    caller: 'newGoogle',
    operation: {
      // A "set" also creates a document that does not exist, so the demand for a claim has to hold
      // here just as it does for "create".
      write: (w) => `students/student-${w.tag}`,
      op: 'set',
      data: (w) => newStudent(w)[0]!.data,
    },
    allowed: false,
  },
  {
    name: 'changing the email of its own record',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { email: 'student@zelqa.test' } },
    allowed: false,
  },
  {
    name: 'changing the uid of its own record',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: (w) => ({ uid: w.other.uid }) },
    allowed: false,
  },
  {
    name: "an update of another rider's record",
    caller: 'parent',
    operation: { write: 'students/student-001', op: 'update', data: { name: 'hijack' } },
    allowed: false,
  },
  {
    name: "a full write over another rider's record",
    caller: 'parent',
    operation: {
      write: 'students/student-001',
      op: 'set',
      // The incoming uid is the caller's own, so a decision based on the new data alone would
      // accept this write. The uid of the stored record has to count as well.
      data: (w) => ({ uid: me(w).uid, name: 'take over' }),
    },
    allowed: false,
  },
  {
    name: 'a claim on a record of another account',
    caller: 'newGoogle',
    operation: {
      // The claim's id is right, being the caller's uid, but the record it names carries the
      // seeded student's uid.
      write: (w) => `account_records/${me(w).uid}`,
      op: 'set',
      data: { collection: 'students', recordId: 'student-001' },
    },
    allowed: false,
  },

  // Server-owned fields
  ...(
    [
      'role',
      'studentId',
      'institution',
      'busId',
      'city',
      'createdAt',
      'passPhotoUrl',
      'rollNumber',
    ] as const
  ).map((field): AccessCase => ({
    name: `an update of its own record's "${field}"`,
    caller: 'rider',
    operation: {
      write: recordOf,
      op: 'update',
      data: { [field]: field === 'institution' ? 'school' : 'changed' },
    },
    allowed: false,
  })),
  {
    name: 'an update into "liveStatus"',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { 'liveStatus.present': true } },
    allowed: false,
  },
  {
    name: 'an update adding a field the app never writes',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { isAdmin: true } },
    allowed: false,
  },
  {
    name: 'an update removing a field',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { role: { __type: 'delete' } } },
    allowed: false,
  },
  {
    name: '"fcmToken" stays a text',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { fcmToken: 42 } },
    allowed: false,
  },
  {
    name: "a parent changes its name (the profile is the students' only)",
    caller: 'parent',
    operation: { write: 'parents/parent-001', op: 'update', data: { name: 'Lakshmi' } },
    allowed: false,
  },
  {
    name: 'a new record with a field the app never writes',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { passPhotoUrl: 'https://x.test/p.jpg' }) },
    allowed: false,
  },
  {
    name: 'a new record with another role',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { role: 'faculty' }) },
    allowed: false,
  },
  {
    name: 'a new record whose id field is not its id',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { studentId: 'student-001' }) },
    allowed: false,
  },
  {
    name: 'a new students record of the school',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { institution: 'school' }) },
    allowed: false,
  },
  {
    name: 'a second record of an account that holds one',
    caller: 'student',
    operation: { commit: (w) => newStudent(w) },
    allowed: false,
  },
  {
    name: 'a second record in another collection',
    caller: 'rider',
    operation: {
      // The new record and its claim agree with each other, but the claim's document already
      // exists for this caller. Accepting the commit would point it at the parents record and
      // leave the students record without a claim.
      commit: (w) =>
        withClaim('parents', `parent-${w.tag}`, me(w).uid, {
          parentId: `parent-${w.tag}`,
          uid: me(w).uid,
          role: 'parent',
          institution: 'school',
        }),
    },
    allowed: false,
  },
  {
    name: 'a full write of its own record that keeps the fixed fields',
    caller: 'rider',
    operation: {
      write: recordOf,
      op: 'set',
      // A full write has to carry the fixed fields along, as it would otherwise remove them. Here
      // they equal the stored ones and name alone differs, a field the profile may change.
      data: (w) => ({ ...riderRecord(me(w), recordId(w)), name: 'Asha Full' }),
    },
    allowed: true,
  },
  {
    name: 'a full write of its own record that drops "role"',
    caller: 'rider',
    operation: {
      write: recordOf,
      op: 'set',
      data: (w) => {
        // The destructuring takes role out and keeps the rest. As a full write drops what it does
        // not name, leaving role out amounts to deleting it.
        const { role: _role, ...rest } = riderRecord(me(w), recordId(w));
        return rest;
      },
    },
    allowed: false,
  },
  {
    name: 'deleting its own record',
    caller: 'rider',
    operation: { write: recordOf, op: 'delete' },
    allowed: false,
  },
  {
    name: 'deleting its claim',
    caller: 'rider',
    operation: { write: (w) => `account_records/${me(w).uid}`, op: 'delete' },
    allowed: false,
  },
  {
    name: 'the read-only bus documents',
    caller: 'student',
    operation: { write: 'buses/BUS-1', op: 'merge', data: { driverName: 'me' } },
    allowed: false,
  },
  {
    name: 'the read-only update gate',
    caller: 'student',
    operation: { write: 'config/app_config', op: 'update', data: { forceUpdate: true } },
    allowed: false,
  },
  {
    name: 'the read-only route catalogue',
    caller: 'student',
    operation: { write: 'routes/route-x', op: 'set', data: { status: 'Active' } },
    allowed: false,
  },
  {
    name: 'a collection without rules takes no writes',
    caller: 'student',
    operation: { write: 'anything/x', op: 'set', data: { a: 1 } },
    allowed: false,
  },

  // Bus lists and push devices
  {
    name: 'its token to a bus that is not its own',
    caller: 'rider',
    operation: { write: 'bus_tokens/BUS-1', op: 'merge', data: (w) => union(me(w).deviceToken!) },
    allowed: false,
  },
  {
    name: "another account's device token",
    caller: 'rider',
    operation: { write: 'bus_tokens/BUS-3', op: 'merge', data: (w) => union(w.other.deviceToken!) },
    allowed: false,
  },
  {
    name: "another account's device token copied into its own record",
    caller: 'rider',
    // After this seed the rider's own record holds the other account's token, so comparing the
    // written token with the record's "fcmToken" would succeed. The push service's ownerOf still
    // names the account that registered it.
    seed: (w) => [[recordOf(w), { fcmToken: w.other.deviceToken! }]],
    operation: { write: 'bus_tokens/BUS-3', op: 'merge', data: (w) => union(w.other.deviceToken!) },
    allowed: false,
    stackOnly: 'the cloud cannot tell whose device a token is; the stack asks its push service',
  },
  {
    name: 'two tokens at once',
    caller: 'rider',
    operation: {
      write: 'bus_tokens/BUS-3',
      op: 'merge',
      // The first token is the caller's own and would be accepted alone. Finding it among the
      // values is not enough: the write may add nothing else.
      data: (w) => union(me(w).deviceToken!, 'stk:made-up-token-1'),
    },
    allowed: false,
  },
  {
    name: "another account's device token taken off the bus list",
    caller: 'rider',
    seed: listWith('BUS-3', (w) => w.other.deviceToken!),
    operation: {
      write: 'bus_tokens/BUS-3',
      op: 'merge',
      // The seed has put this token on the list, so the removal would really change it. Taking off
      // an absent token would prove nothing.
      data: (w) => remove(w.other.deviceToken!),
    },
    allowed: false,
  },
  {
    name: 'its own token taken off a bus list that is not its own',
    caller: 'rider',
    seed: listWith('BUS-1', () => SOMEONE_ELSES_TOKEN),
    operation: { write: 'bus_tokens/BUS-1', op: 'merge', data: (w) => remove(me(w).deviceToken!) },
    allowed: false,
  },
  {
    name: 'its own and another token taken off at once',
    caller: 'rider',
    seed: listWith('BUS-3', (w) => w.other.deviceToken!),
    operation: {
      write: 'bus_tokens/BUS-3',
      op: 'merge',
      // The removal rule mirrors the one for adding: the caller's own token in the write does not
      // cover for the other one beside it.
      data: (w) => remove(me(w).deviceToken!, w.other.deviceToken!),
    },
    allowed: false,
  },
  {
    name: 'a bus list without a record',
    caller: 'newGoogle',
    operation: { write: 'bus_tokens/BUS-3', op: 'merge', data: union('stk:made-up-token-2') },
    allowed: false,
  },
  {
    name: 'a bus list without sign-in',
    caller: 'nobody',
    operation: { write: 'bus_tokens/BUS-3', op: 'merge', data: union('stk:made-up-token-3') },
    allowed: false,
  },
  {
    name: 'replacing a bus list',
    caller: 'rider',
    seed: [['bus_tokens/BUS-3', { tokens: [SOMEONE_ELSES_TOKEN] }]],
    operation: {
      write: 'bus_tokens/BUS-3',
      op: 'set',
      // The token is the caller's own, but a full write would discard the seeded entry, and with
      // it another device's place on the list.
      data: (w) => ({ tokens: [me(w).deviceToken!] }),
    },
    allowed: false,
  },
  {
    name: 'a bus list write beside the tokens',
    caller: 'rider',
    operation: {
      write: 'bus_tokens/BUS-3',
      op: 'merge',
      // The token part alone is accepted in an earlier row, so the extra note field is what must
      // lead to the refusal.
      data: (w) => ({ ...union(me(w).deviceToken!), note: 'x' }),
    },
    allowed: false,
  },
  {
    name: 'deleting a bus list',
    caller: 'rider',
    operation: { write: 'bus_tokens/BUS-3', op: 'delete' },
    allowed: false,
  },
  {
    name: 'push device registration needs a signed-in account',
    caller: 'nobody',
    operation: { call: (api) => api.call('POST', '/_stack/push/register', {}) },
    allowed: false,
    refusal: 'unauthenticated',
  },
  {
    name: "a topic subscription of another account's device",
    caller: 'student',
    operation: {
      // The token is in force, so the service's requireDevice lets it pass and the owner
      // comparison refuses it. With no refusal given, the expected code is "permission-denied".
      call: (api, w) =>
        api.call(
          'POST',
          '/_stack/push/subscribe',
          { token: w.other.deviceToken, topic: 'BUS-7' },
          api.as(me(w)),
        ),
    },
    allowed: false,
  },
  {
    name: 'a topic subscription of its own device',
    caller: 'rider',
    operation: {
      // The same call as in the row before, now with a token the caller registered. The owner
      // compared with it comes from the bearer token in the headers and not from the body.
      call: (api, w) =>
        api.call(
          'POST',
          '/_stack/push/subscribe',
          { token: me(w).deviceToken, topic: 'BUS-3' },
          api.as(me(w)),
        ),
    },
    allowed: true,
  },
  {
    name: 'the device socket needs a signed-in account',
    caller: 'nobody',
    operation: { call: async (api) => frameReply(await api.pushHello({ type: 'hello' })) },
    allowed: false,
    refusal: 'unauthenticated',
  },
  {
    name: "a device presenting another account's token gets a token of its own",
    caller: 'student',
    operation: {
      // The token sent is real but registered by the other account, so register creates a fresh
      // one. The first frame then has refreshed true and a token unlike the one sent, and the
      // socket is attached under the new token, away from the other device's messages.
      call: async (api, w) =>
        frameReply(
          await api.pushHello({
            type: 'hello',
            idToken: me(w).idToken,
            token: w.other.deviceToken,
          }),
        ),
    },
    allowed: true,
    check: ok((r, w) => r.body.token !== w.other.deviceToken && r.body.refreshed === true),
  },

  // Nesting depth: each map and each list is one level, at most 20; the maps an update path
  // names count too. Within the limit the rules decide.
  ...([22, 3000, 5000] as const).map((parts): AccessCase => ({
    name: `an update path of ${parts} parts`,
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { [deepPath(parts)]: true } },
    allowed: false,
    refusal: 'invalid-argument',
  })),
  {
    name: 'an update path of 21 parts (20 maps) is within the limit and meets the rules',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { [deepPath(21)]: true } },
    allowed: false,
  },
  {
    name: 'a 15-part update path holding a value nested 7 deep',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { [deepPath(15)]: nested(7) } },
    allowed: false,
    refusal: 'invalid-argument',
  },
  {
    name: 'a 15-part update path holding a value nested 6 deep is within the limit and meets the rules',
    caller: 'rider',
    operation: { write: recordOf, op: 'update', data: { [deepPath(15)]: nested(6) } },
    allowed: false,
  },
  {
    name: 'a new record nested 21 maps deep',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { liveStatus: nested(21) }) },
    allowed: false,
    refusal: 'invalid-argument',
  },
  {
    name: 'a new record nested 20 maps deep',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { liveStatus: nested(20) }) },
    allowed: true,
  },
  {
    name: 'a new record nested 21 deep in maps and lists',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { liveStatus: mixed(21) }) },
    allowed: false,
    refusal: 'invalid-argument',
  },
  {
    name: 'a new record nested 20 deep in maps and lists',
    caller: 'newGoogle',
    operation: { commit: (w) => newStudent(w, { liveStatus: mixed(20) }) },
    allowed: true,
  },

  // Sessions, sign-in and ids
  {
    name: 'an ID token after its session signed out',
    caller: 'rider',
    before: 'signOut',
    operation: { get: recordOf },
    allowed: false,
    refusal: 'id-token-revoked',
    stackOnly: 'revocation is checked where the token is verified',
  },
  {
    name: 'an ID token from before the account was disabled',
    caller: 'rider',
    before: 'disableAndEnable',
    operation: { get: recordOf },
    allowed: false,
    refusal: 'id-token-revoked',
    stackOnly: 'revocation is checked where the token is verified',
  },
  {
    name: 'the reset link stays out of the log',
    caller: 'nobody',
    operation: {
      call: async (api) => {
        // Kept until the end, so that when nothing was logged the row is judged by the answer to
        // the reset request itself.
        const sent = await api.call('POST', '/_stack/identity/sendPasswordReset', {
          email: 'teacher@zelqa.test',
        });
        // Reading the outbox takes the admin key, although the request that filled it was made
        // without any sign-in.
        const box = await api.call(
          'GET',
          '/_stack/identity/outbox?email=teacher@zelqa.test',
          undefined,
          api.admin,
        );
        // Takes the last message in the answer. The request above must come first, because any
        // earlier mail to this address carries a different link.
        const link: string = box.body.messages.at(-1).link;
        // The search is for the code and not for the whole link, so a line that holds the code in
        // some other form of text is found too.
        const code = new URL(link).searchParams.get('oobCode')!;
        // A hit is turned into a reply with status 500, which must not pass for the success an
        // allowed row expects.
        return api.log.some((line) => line.includes(code)) ? { status: 500, body: 'logged' } : sent;
      },
    },
    allowed: true,
  },
  {
    name: 'wrong passwords hold off the guessing source',
    caller: 'nobody',
    operation: {
      call: async (api) => {
        // Six wrong passwords go out one after another from a single address, each awaited before
        // the next. Their replies are ignored; they only build up the state that the call after
        // the loop meets.
        for (let i = 0; i < 6; i++)
          await api.callFrom('127.0.0.4', 'POST', '/_stack/identity/signIn', {
            email: 'faculty@zelqa.test',
            password: `guess-${i}`,
          });
        // The password is right this time, so the refusal must come from the hold on this source
        // and not from the credentials.
        return api.callFrom('127.0.0.4', 'POST', '/_stack/identity/signIn', {
          email: 'faculty@zelqa.test',
          password: 'faculty123',
        });
      },
    },
    allowed: false,
    refusal: 'too-many-requests',
  },
  {
    name: 'meanwhile the owner signs in from elsewhere',
    caller: 'nobody',
    operation: {
      // The same account and password as in the row before, from another address. Success shows
      // that the hold follows the source and not the account, so wrong guesses made elsewhere do
      // not lock the owner out.
      call: (api) =>
        api.callFrom('127.0.0.5', 'POST', '/_stack/identity/signIn', {
          email: 'faculty@zelqa.test',
          password: 'faculty123',
        }),
    },
    allowed: true,
  },
  {
    name: 'a document id of 1,500 bytes',
    caller: 'student',
    operation: { get: `students/${'x'.repeat(1500)}` },
    allowed: true,
  },
  {
    name: 'a document id of 1,500 bytes in two-byte letters',
    caller: 'student',
    operation: { get: `students/${'é'.repeat(750)}` },
    allowed: true,
  },
  {
    name: 'a document id of 1,501 bytes',
    caller: 'student',
    operation: { get: `students/${'é'.repeat(750)}x` },
    allowed: false,
    refusal: 'invalid-argument',
  },
];

/** A push socket's first frame as a reply: its token, or its error. */
function frameReply(frame: Record<string, unknown>): Reply {
  // Any type other than "token" counts as a refusal with status 400. The frame itself becomes the
  // body, so a check can read its token and refreshed fields directly.
  return frame.type === 'token' ? { status: 200, body: frame } : { status: 400, body: frame };
}
