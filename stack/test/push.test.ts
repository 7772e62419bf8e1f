/*
 * Exercises push messaging end to end against one running test stack. A device is a WebSocket
 * client that says hello with the student's ID token and gets a device token back; HTTP calls then
 * subscribe that token to topics, send to it or replace it. Replies to those calls and frames on
 * the socket are checked together. The stack and the sign-in are shared by the whole suite, so
 * each test opens devices of its own and closes them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Client, admin, bearer, call, signIn, testStack, wsUrl } from './helpers';

type S = Awaited<ReturnType<typeof testStack>>;

describe('push delivery', () => {
  let stack: S;
  /** Devices here belong to the signed-in student. */
  let idToken: string;
  before(async () => {
    stack = await testStack();
    ({ idToken } = await signIn(stack, 'student@zelqa.test', 'student123'));
  });
  after(async () => stack.close());

  // Connects and says hello, then resolves once a token frame has arrived, so callers can use the
  // token at once. Passing a token makes the hello that of a returning device.
  const device = async (token?: string) => {
    const c = await Client.open(wsUrl(stack, '/_stack/push/connect'));
    c.send(token ? { type: 'hello', idToken, token } : { type: 'hello', idToken });
    const t = await c.next((f) => f.type === 'token');
    return { c, token: t.token as string, refreshed: t.refreshed as boolean };
  };
  /** A device call of the signed-in student. */
  const post = (path: string, body: unknown) =>
    call(stack, 'POST', `/_stack/push/${path}`, body, bearer(idToken));

  test('a device gets a token and keeps it when it comes back', async () => {
    const first = await device();
    assert.match(first.token, /^stk:/);
    first.c.close();
    const again = await device(first.token);
    assert.equal(again.token, first.token);
    assert.equal(again.refreshed, false);
    again.c.close();
  });

  test('topic and token messages arrive over the socket; unsubscribed devices get none', async () => {
    const a = await device();
    const b = await device();
    try {
      // Both devices subscribe before b leaves, so b's silence later comes from the unsubscribe
      // and not from never having joined.
      for (const d of [a, b])
        assert.equal((await post('subscribe', { token: d.token, topic: 'BUS-7' })).status, 200);
      assert.equal((await post('unsubscribe', { token: b.token, topic: 'BUS-7' })).status, 200);
      const sent = await call(
        stack,
        'POST',
        '/_stack/push/send',
        {
          topic: 'BUS-7',
          notification: { title: 'Bus started', body: 'BUS-7 left' },
          data: { type: 'bus_started', busId: 'BUS-7' },
        },
        admin(stack),
      );
      assert.equal(sent.status, 200, sent.text);
      // Only a is left on the topic; a count of 2 would mean b was still subscribed.
      assert.equal(sent.body.delivered, 1);
      const msg = await a.c.next((f) => f.type === 'message');
      assert.deepEqual(msg.message.notification, { title: 'Bus started', body: 'BUS-7 left' });
      assert.deepEqual(msg.message.data, { type: 'bus_started', busId: 'BUS-7' });
      assert.equal(msg.message.from, '/topics/BUS-7');

      // This message goes to b after the topic message. Once it has arrived, a topic message
      // wrongly sent to b earlier would already be among its frames, so the last check needs no
      // waiting time.
      const direct = await call(
        stack,
        'POST',
        '/_stack/push/send',
        { token: b.token, data: { type: 'ticket_reply', ticketId: 't1' } },
        admin(stack),
      );
      assert.equal(direct.body.delivered, 1);
      const got = await b.c.next((f) => f.type === 'message');
      assert.equal(got.message.notification, null);
      assert.equal(got.message.data.ticketId, 't1');
      assert.ok(
        !b.c.frames.some((f) => f.type === 'message' && f.message.from === '/topics/BUS-7'),
      );
    } finally {
      a.c.close();
      b.c.close();
    }
  });

  test('messages for an offline device wait until it connects', async () => {
    const d = await device();
    d.c.close();
    // Gives the server a moment to notice the closed socket; a send made too early could still
    // count the device as connected.
    await new Promise((r) => setTimeout(r, 50));
    const sent = await call(
      stack,
      'POST',
      '/_stack/push/send',
      { token: d.token, data: { type: 'admin_notice', title: 'Hi' } },
      admin(stack),
    );
    // Nothing is delivered and one message is queued; the next hello with the same token brings it
    // out.
    assert.deepEqual([sent.body.delivered, sent.body.queued], [0, 1]);
    const back = await device(d.token);
    const msg = await back.c.next((f) => f.type === 'message');
    assert.equal(msg.message.data.title, 'Hi');
    back.c.close();
  });

  test('a token refresh reaches the connected device, and the old token then answers with its replacement', async () => {
    const d = await device();
    await post('subscribe', { token: d.token, topic: 'news' });
    const rotated = await call(
      stack,
      'POST',
      '/_stack/push/admin/rotate',
      { token: d.token },
      admin(stack),
    );
    // The answer to the hello is a token frame too, so the refreshed flag is what singles out the
    // one caused by the rotation.
    const frame = await d.c.next((f) => f.type === 'token' && f.refreshed === true);
    assert.equal(frame.token, rotated.body.token);
    const info = await call(
      stack,
      'GET',
      `/_stack/push/admin/devices/${encodeURIComponent(rotated.body.token)}`,
      undefined,
      admin(stack),
    );
    assert.deepEqual(info.body.topics, ['news'], 'subscriptions move to the new token');
    // A device that still presents its old token is given the current one, so it can catch up even
    // if it missed the frame.
    const reg = await post('register', { token: d.token });
    assert.deepEqual(reg.body, { token: rotated.body.token, refreshed: true });
    d.c.close();
  });

  test('sending needs the admin key; bad input answers 400', async () => {
    const d = await device();
    try {
      // The body is valid, so the 403 can only come from the missing admin key.
      const noKey = await call(stack, 'POST', '/_stack/push/send', {
        token: d.token,
        data: { a: 'b' },
      });
      assert.equal(noKey.status, 403);
      // In order: two targets at once, no target, a topic with a space, a data value that is not
      // text, and a notification that is not an object. All are sent with the admin key, so the
      // 400 is about the body.
      const bad: unknown[] = [
        { token: d.token, topic: 'x', data: {} },
        {},
        { topic: 'has space' },
        { token: d.token, data: { n: 5 } },
        { token: d.token, notification: 'text' },
      ];
      for (const body of bad) {
        const r = await call(stack, 'POST', '/_stack/push/send', body, admin(stack));
        assert.equal(r.status, 400, JSON.stringify(body));
        assert.equal(typeof r.body.error.code, 'string');
      }
      const unknown = await post('subscribe', { token: 'stk:doesnotexist123', topic: 'x' });
      assert.equal(unknown.status, 404);
    } finally {
      d.c.close();
    }
  });
});
