/*
 * Checks each kind of write by reading the stored document back, through the server-side peek or
 * through the client's own server read. Tests of the store's own semantics use the office client,
 * which has no access rules, while registrations, device tokens and timestamps go through an
 * account's own client. Those tests open a fresh account or rider each time, because an account
 * registers one record.
 */
import {
  arrayRemove,
  arrayUnion,
  DocTimestamp,
  serverTimestamp,
  type DocData,
} from '../../platform/documents/types';
import { CLOCK_SLACK_MS, rejectsWith, unique, withClaim } from './support';
import type { ContractEnv, ContractTarget } from './target';

/** Create, set, update and merge, registrations with their claims, and server timestamps. */
export function describeWrites(env: ContractEnv): void {
  describe('writes', () => {
    let target: ContractTarget;
    beforeAll(() => {
      ({ target } = env);
    });

    it('create writes a new document and refuses an existing one with "already-exists"', async () => {
      const { office } = target;
      const id = unique('student');
      await office.create('students', id, { uid: 'office', name: 'First' });
      await rejectsWith(
        office.create('students', id, { uid: 'office', name: 'Second' }),
        'already-exists',
      );
      // The refused create must also leave the stored document untouched, so the name is still the
      // first one.
      expect(await target.peek('students', id)).toEqual({ uid: 'office', name: 'First' });
    });

    it("a registration writes its record and the account's claim on it together", async () => {
      const account = await target.account();
      const id = unique('parent');
      // withClaim gives two documents for one call: the record, and a claim stored under the
      // account's uid that points back to the record by collection and id.
      await account.db.createAll(withClaim(account, 'parents', id, { name: 'Suresh' }));
      expect(await target.peek('parents', id)).toEqual({ uid: account.uid, name: 'Suresh' });
      expect(await target.peek('account_records', account.uid)).toEqual({
        collection: 'parents',
        recordId: id,
      });
    });

    it('a record id taken by another account refuses the whole registration, leaving all as it was', async () => {
      const account = await target.account();
      const id = unique('student');
      await target.seed('students', id, { uid: 'someone-else', name: 'Theirs' });
      await rejectsWith(
        account.db.createAll(withClaim(account, 'students', id, { name: 'Mine' })),
        'already-exists',
      );
      expect(await target.peek('students', id)).toEqual({ uid: 'someone-else', name: 'Theirs' });
      // The claim's own id was free, so only the clash on the record can have kept it out. A claim
      // left behind would tie this account to a record that belongs to someone else.
      expect(await target.peek('account_records', account.uid)).toBeNull();
    });

    it('set replaces the whole document', async () => {
      const { office } = target;
      const id = unique('student');
      await office.set('students', id, { uid: 'office', name: 'Asha', mobile: '9876543210' });
      // Leaves out `mobile`, which must then be gone from the stored document; a merge would have
      // kept it.
      await office.set('students', id, { uid: 'office', name: 'Asha K' });
      expect(await target.peek('students', id)).toEqual({ uid: 'office', name: 'Asha K' });
    });

    it('update changes the named fields, keeps the others and refuses a missing document', async () => {
      const rider = await target.rider();
      // The whole record is read first, so the comparison below covers every field the rider's
      // creation gave it without naming them. A rider comes with a record, hence the non-null
      // assertion.
      const before = (await target.peek(rider.record.collection, rider.record.id))!;
      await rider.db.update(rider.record.collection, rider.record.id, { fcmToken: 'token-1' });
      expect(await target.peek(rider.record.collection, rider.record.id)).toEqual({
        ...before,
        fcmToken: 'token-1',
      });
      // Nothing is stored under this new id. Update has to fail here, where a merge would create
      // the document.
      await rejectsWith(
        rider.db.update('students', unique('student'), { fcmToken: 'x' }),
        'not-found',
      );
    });

    it('update takes dotted paths into a map, keeping its other fields', async () => {
      const { office } = target;
      const id = unique('student');
      await office.create('students', id, {
        uid: 'office',
        liveStatus: { onboarded: false, present: false },
      });
      // The key is a path and not a field name: `present` turns from false to true inside the map,
      // and `onboarded` must still be there afterwards.
      await office.update('students', id, { 'liveStatus.present': true });
      expect((await target.peek('students', id))?.liveStatus).toEqual({
        onboarded: false,
        present: true,
      });
    });

    it('refuses a write sentinel inside an array with "invalid-argument"', async () => {
      const account = await target.account();
      // rejectsWith takes a promise, so the refusal has to arrive as a rejection; a synchronous
      // throw from createAll would end the test before the code is compared.
      await rejectsWith(
        account.db.createAll(
          withClaim(account, 'students', unique('student'), { name: [serverTimestamp()] }),
        ),
        'invalid-argument',
      );
    });

    it('server timestamps resolve to the server time, also inside a map', async () => {
      const account = await target.account();
      const id = unique('faculty');
      const before = Date.now();
      await account.db.createAll(
        withClaim(account, 'faculty', id, {
          createdAt: serverTimestamp(),
          liveStatus: { activeBus: 'BUS-7', lastSeen: serverTimestamp() },
        }),
      );
      // Read from the server and not from the cache, so the values are those the server put in
      // place of the sentinels.
      const { data } = await account.db.get('faculty', id, 'server');
      const createdAt = data.createdAt as DocTimestamp;
      expect(createdAt).toBeInstanceOf(DocTimestamp);
      // The server's clock may run ahead of the test's or behind it, so the distance counts in
      // both directions: 2,000 ms either way passes, 60,000 ms fails.
      expect(Math.abs(createdAt.millis - before)).toBeLessThan(CLOCK_SLACK_MS);
      expect((data.liveStatus as DocData).lastSeen).toBeInstanceOf(DocTimestamp);
      expect((data.liveStatus as DocData).activeBus).toBe('BUS-7');
    });

    it('a device-clock timestamp written by the client reads back unchanged', async () => {
      const account = await target.account();
      const id = unique('student');
      await account.db.createAll(
        withClaim(account, 'students', id, { createdAt: new DocTimestamp(1_700_000_000_000) }),
      );
      // The exact value has to come back, which shows that the server does not put its own time in
      // place of a timestamp chosen by the client.
      expect((await account.db.get('students', id, 'server')).data.createdAt).toEqual(
        new DocTimestamp(1_700_000_000_000),
      );
    });

    it('a merge with array union creates the document, adds only missing tokens and keeps other fields', async () => {
      const rider = await target.rider();
      const [first, second] = rider.tokens;
      const { collection, id } = rider.record;
      // The first merge creates the document with one token. The second repeats that token and
      // must add nothing, so the later union with `second` gives exactly two entries.
      await rider.db.merge('bus_tokens', rider.bus, { tokens: arrayUnion(first) });
      await rider.db.merge('bus_tokens', rider.bus, { tokens: arrayUnion(first) });
      // The push token changed: the record first, then the bus list, as the app does.
      await rider.db.update(collection, id, { fcmToken: second });
      await rider.db.merge('bus_tokens', rider.bus, { tokens: arrayUnion(second) });
      expect(await target.peek('bus_tokens', rider.bus)).toEqual({ tokens: [first, second] });

      // Another rider brings a bus of its own, so this half starts from a seeded list and an extra
      // field instead of a missing document.
      const seeded = await target.rider();
      await target.seed('bus_tokens', seeded.bus, { tokens: ['old'], note: 'kept' });
      await seeded.db.merge('bus_tokens', seeded.bus, { tokens: arrayUnion(seeded.tokens[0]) });
      expect(await target.peek('bus_tokens', seeded.bus)).toEqual({
        tokens: ['old', seeded.tokens[0]],
        note: 'kept',
      });
    });

    it('a merge with array remove takes the token off and keeps the other tokens and fields', async () => {
      const rider = await target.rider();
      const [first] = rider.tokens;
      // The token sits between two others, so the result also shows that the remaining ones keep
      // their order.
      await target.seed('bus_tokens', rider.bus, { tokens: ['old', first, 'newer'], note: 'kept' });
      await rider.db.merge('bus_tokens', rider.bus, { tokens: arrayRemove(first) });
      expect(await target.peek('bus_tokens', rider.bus)).toEqual({
        tokens: ['old', 'newer'],
        note: 'kept',
      });
    });
  });
}
