/*
 * Checks the newest-id source through a real `BackendClient` whose fetch is replaced by one canned
 * answer, so the request path and the reading of the reply are tested together. A null id is a
 * valid answer, while a missing or non-text id, a refusal and an unreadable page must all reject.
 */
import { MemoryIdentity } from '../test/doubles/memory_identity';
import { BackendClient } from './backend_client';
import { NewestRecordIdError, newestRecordIdFrom } from './newest_record_id';

function sourceAnswering(status: number, text: string, urls: string[] = []) {
  const identity = new MemoryIdentity();
  identity.signInAs('u1');
  const fetchImpl = (async (url: string) => {
    // Recorded before answering, so a test can compare the exact addresses asked for.
    urls.push(url);
    return { status, text: async () => text } as Response;
  }) as unknown as typeof fetch;
  return newestRecordIdFrom(new BackendClient(identity, 'https://bus.example/api', fetchImpl));
}

describe('the newest record id from the backend', () => {
  it('asks the collection by name and answers its newest id, or null for none', async () => {
    const urls: string[] = [];
    const newest = sourceAnswering(200, '{"success":true,"newestId":"student-014"}', urls);
    expect(await newest('students')).toBe('student-014');
    expect(urls).toEqual(['https://bus.example/api/records/students/newest-id']);
    expect(await sourceAnswering(200, '{"success":true,"newestId":null}')('parents')).toBeNull();
  });

  test.each([
    [
      'a refusal, with its message',
      401,
      '{"success":false,"message":"Sign-in required"}',
      'Sign-in required',
    ],
    ['no "success"', 200, '{"newestId":"student-014"}', 'No newest record id for students'],
    [
      'an id that is no text',
      200,
      '{"success":true,"newestId":14}',
      'No newest record id for students',
    ],
    ['a gateway page', 502, '<html>Bad gateway</html>', 'No newest record id for students'],
  ])('fails on %s', async (_name, status, text, message) => {
    // One request serves both assertions: a rejected promise can be awaited again and gives the
    // same error.
    const asking = sourceAnswering(status, text)('students');
    await expect(asking).rejects.toBeInstanceOf(NewestRecordIdError);
    await expect(asking).rejects.toThrow(message);
  });
});
