import { MemoryDocuments } from './doubles/memory_documents';
import { describeDocumentContract } from './document_contract';

describeDocumentContract('in-memory double', async () => {
  const db = new MemoryDocuments();
  return {
    db,
    uid: 'contract-user',
    async seed(collection, id, data) {
      db.seed(collection, id, data);
    },
    setOffline(offline) {
      db.offline = offline;
    },
    async close() {},
  };
});
