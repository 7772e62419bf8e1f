import WS from 'ws';

import { describeDocumentContract } from '../../test/document_contract';
import { nodeFetch } from '../../test/node_fetch';
import { startStackProcess } from '../../test/stack_process';
import { createDocuments, toWireData, type WebSocketConstructor } from './documents.web';

jest.setTimeout(60_000);

const fetchOnline = nodeFetch();

describeDocumentContract('web client against the local stack', async () => {
  const stack = await startStackProcess();
  const session = await stack.signUp(`contract-${Date.now()}@zelqa.test`, 'contract-pass');
  let offline = false;
  const db = createDocuments({
    baseUrl: stack.url,
    idToken: async () => session.idToken,
    storage: null,
    WebSocket: WS as unknown as WebSocketConstructor,
    fetch: (input, init) =>
      offline ? Promise.reject(new TypeError('fetch failed')) : fetchOnline(input, init),
  });
  return {
    db,
    uid: session.uid,
    async seed(collection, id, data) {
      await stack.admin(`/_stack/docs/documents/${collection}/${encodeURIComponent(id)}`, {
        op: 'set',
        data: toWireData(data),
      });
    },
    setOffline(value) {
      offline = value;
    },
    close: () => stack.stop(),
  };
});
