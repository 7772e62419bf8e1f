/*
 * Drives the ad routes of a running test stack over HTTP: fetching creatives, and setting the
 * admin switch that makes coming requests fail. One stack serves the whole suite, so the failure
 * counts carry over from test to test. Tests that set a count therefore use it up or reset it
 * before they end, or later ones would meet stray 503s.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CREATIVES, MAX_FAILURES } from '../src/ads/routes';
import { admin, call, testStack } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

describe('the ad stand-in', () => {
  let stack: S;
  before(async () => {
    stack = await testStack();
  });
  after(async () => stack.close());

  const fail = (body: unknown, headers: Record<string, string> = admin(stack)) =>
    call(stack, 'POST', '/_stack/ads/fail', body, headers);
  const statuses = async (kind: string, n: number) => {
    const seen: number[] = [];
    // One request at a time, because a failing request uses up one of the set failures and the
    // order of the statuses is what gets compared.
    for (let i = 0; i < n; i++) seen.push((await call(stack, 'GET', `/_stack/ads/${kind}`)).status);
    return seen;
  };

  test('each kind serves its house creative, and the interstitial image is on the stack', async () => {
    for (const kind of ['banner', 'interstitial'] as const) {
      const r = await call(stack, 'GET', `/_stack/ads/${kind}`);
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, CREATIVES[kind]);
    }
    const image = await fetch(stack.url + CREATIVES.interstitial.imageUrl);
    assert.equal(image.status, 200);
    assert.match(image.headers.get('content-type') ?? '', /^image\/svg\+xml/);
    assert.match(await image.text(), /^<svg/);
  });

  test('the switch fails exactly the next N requests of that kind with 503', async () => {
    const r = await fail({ banner: 2 });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(r.body.failuresLeft, { banner: 2, interstitial: 0 });
    assert.deepEqual(await statuses('interstitial', 1), [200]);
    const failed = await call(stack, 'GET', '/_stack/ads/banner');
    assert.equal(failed.status, 503);
    assert.equal(failed.body.error.code, 'unavailable');
    // One of the two failures was spent by the call above, so one 503 is left before 200 returns.
    assert.deepEqual(await statuses('banner', 2), [503, 200]);
  });

  test('a new count replaces the one left; 0 turns failing off', async () => {
    await fail({ banner: 5, interstitial: 1 });
    // Only banner is named, so the interstitial count of 1 stays and shows up below as 503, then
    // 200.
    await fail({ banner: 0 });
    assert.deepEqual(await statuses('banner', 1), [200]);
    assert.deepEqual(await statuses('interstitial', 2), [503, 200]);
  });

  test('the switch needs the admin key', async () => {
    // The empty object replaces the default admin headers.
    const r = await fail({ banner: 1 }, {});
    assert.equal(r.status, 403);
    assert.equal(r.body.error.code, 'permission-denied');
    assert.deepEqual(await statuses('banner', 1), [200]);
  });

  test('bad switch bodies are refused and change nothing', async () => {
    for (const body of [
      {},
      { popup: 1 },
      { banner: -1 },
      { banner: 1.5 },
      { banner: '2' },
      { banner: MAX_FAILURES + 1 },
      [1],
    ]) {
      const r = await fail(body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(r.body.error.code, 'invalid-argument');
    }
    // A count stored despite its 400 would surface here as a 503.
    assert.deepEqual(await statuses('banner', 1), [200]);
  });
});
