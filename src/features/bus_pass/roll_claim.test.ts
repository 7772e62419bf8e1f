/*
 * Tests the request behind a roll number claim and the normalising of the number, using a real
 * BackendClient over a fake fetch and an in-memory identity. One case checks what is sent and that
 * a refusal status is returned, another that the time limit also covers getting the token.
 */
import { BackendClient } from '../../backend/backend_client';
import { TimeLimitError } from '../../lib/time_limit';
import { MemoryIdentity } from '../../test/doubles/memory_identity';
import { claimRollNumber, normalRollNumber } from './roll_claim';

const BASE = 'https://bus.example/api';

function signedIn(): MemoryIdentity {
  const identity = new MemoryIdentity();
  identity.signInAs('uid-7');
  return identity;
}

describe('claimRollNumber', () => {
  test('POSTs the trimmed, upper-cased number with the bearer token and hands back the reply', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    const fetchImpl = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      // A 409 must resolve with its status and parsed body and not reject, because readClaimReply
      // decides what it means.
      return { status: 409, text: async () => '{"message":"taken"}' } as Response;
    }) as unknown as typeof fetch;
    const backend = new BackendClient(signedIn(), BASE, fetchImpl);
    await expect(claimRollNumber(backend, '  ab12 ', 5000)).resolves.toMatchObject({
      status: 409,
      body: { message: 'taken' },
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`${BASE}/api/student/claim-roll-number`);
    expect(sent[0]!.init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-uid-7-1' },
      body: '{"rollNumber":"AB12"}',
    });
  });

  test('a token that never comes still ends at the time limit', async () => {
    jest.useFakeTimers();
    try {
      const identity = signedIn();
      jest
        .spyOn(identity.currentUser()!, 'getIdToken')
        .mockReturnValue(new Promise<string>(() => {}));
      // The fetch double returns nothing usable, which does not matter here: the claim is still
      // waiting for its token when the limit ends it.
      const backend = new BackendClient(identity, BASE, jest.fn());
      const claim = claimRollNumber(backend, 'AB12', 5000);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const outcome = expect(claim).rejects.toBeInstanceOf(TimeLimitError);
      await jest.advanceTimersByTimeAsync(5000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('normalRollNumber', () => {
  // Normalising checks no length: "ab12" passes as "AB12", and blanks alone become the empty
  // string.
  test.each([
    ['ab12', 'AB12'],
    ['  21a91a0577\t', '21A91A0577'],
    ['   ', ''],
  ])('%p is sent as %p', (typed, sent) => {
    expect(normalRollNumber(typed)).toBe(sent);
  });
});
