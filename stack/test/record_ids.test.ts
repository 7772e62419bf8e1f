import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { admin, bearer, call, signIn, testStack } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

describe('record ids and uniqueness through the backend', () => {
  let stack: S;
  let as: Record<string, string>;
  before(async () => {
    stack = await testStack();
    as = bearer((await signIn(stack, 'parent@zelqa.test', 'parent123')).idToken);
  });
  after(async () => stack.close());

  const newest = async (collection: string) =>
    (await call(stack, 'GET', `/api/records/${collection}/newest-id`, undefined, as)).body;
  const exists = (collection: string, body: unknown) =>
    call(stack, 'POST', `/api/records/${collection}/exists`, body, as);
  const office = (path: string, op: string, data?: unknown) =>
    call(stack, 'POST', `/_stack/docs/documents/${path}`, { op, data }, admin(stack));

  test('the newest id goes by "createdAt", skips records without it, and is null for none', async () => {
    assert.deepEqual(await newest('faculty'), { success: true, newestId: 'faculty-002' });
    await office('faculty/faculty-100', 'set', { uid: 'office', name: 'No createdAt' });
    await office('faculty/faculty-050', 'set', {
      uid: 'office',
      createdAt: { __type: 'timestamp', ms: stack.clock.now() + 1000 },
    });
    assert.equal((await newest('faculty')).newestId, 'faculty-050');
    await office('parents/parent-001', 'delete');
    assert.deepEqual(await newest('parents'), { success: true, newestId: null });
  });

  test('a value is taken only when a record holds exactly it', async () => {
    const cases: [string, string, string, boolean][] = [
      ['students', 'rollNumber', '22A91A0512', true],
      ['students', 'rollNumber', '22a91a0512', false],
      ['students', 'mobile', '9876543210', true],
      ['faculty', 'mobile', '9876543210', false],
      ['faculty', 'mobile', '9876543211', true],
    ];
    for (const [collection, field, value, taken] of cases) {
      const r = await exists(collection, { field, value });
      assert.deepEqual(r.body, { success: true, exists: taken }, `${collection} ${field} ${value}`);
    }
  });

  test('bad input answers 400 with the backend\'s "success": false', async () => {
    const cases: [string, unknown][] = [
      ['routes', { field: 'mobile', value: '9876543210' }],
      ['parents', { field: 'rollNumber', value: '22A91A0512' }],
      ['students', { field: 'email', value: 'student@zelqa.test' }],
      ['students', { field: 'mobile', value: '' }],
      ['students', { field: 'mobile', value: '9'.repeat(65) }],
      ['students', { field: 'mobile', value: 9876543210 }],
      ['students', []],
    ];
    for (const [collection, body] of cases) {
      const r = await exists(collection, body);
      assert.equal(r.status, 400, `${collection} ${JSON.stringify(body)}`);
      assert.equal(r.body.success, false);
    }
    assert.equal(
      (await call(stack, 'GET', '/api/records/config/newest-id', undefined, as)).status,
      400,
    );
  });
});
