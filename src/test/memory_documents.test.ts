/*
 * Runs the shared document contract against the in-memory store. The contract gets a factory that
 * builds a new store with its own account counter, plus the hooks to seed, read back and switch
 * the store offline, all acting on that same store.
 */
import { MemoryDocuments } from './doubles/memory_documents';
import { describeDocumentContract } from './document_contract/contract';

describeDocumentContract('in-memory double', async () => {
  const db = new MemoryDocuments();
  let accounts = 0;
  // One store serves every account: the double has no access rules.
  const account = async () => ({ db, uid: `contract-user-${++accounts}` });
  return {
    db,
    uid: 'contract-user',
    office: db,
    account,
    // The record holds only the first token; the second is returned but not stored. The
    // `account_records` entry leads from the uid to the record, so both must be seeded together.
    async rider() {
      const { uid } = await account();
      const record = { collection: 'students', id: `student-${uid}` };
      const bus = `BUS-${uid}`;
      const tokens = [`token-${uid}-a`, `token-${uid}-b`] as const;
      db.seed(record.collection, record.id, { uid, busId: bus, fcmToken: tokens[0] });
      db.seed('account_records', uid, { collection: record.collection, recordId: record.id });
      return { db, uid, record, bus, tokens };
    },
    async seed(collection, id, data) {
      db.seed(collection, id, data);
    },
    async peek(collection, id) {
      // The contract's "no document" is null, so an undefined result is converted.
      return db.peek(collection, id) ?? null;
    },
    setOffline(offline) {
      db.offline = offline;
    },
    async close() {},
  };
});
