/*
 * Drives the pass section through a test host and checks what it displays, stores and requests. A
 * fetch test scripts the backend's reply, optionally stores a cached pass, starts watching and
 * then fetches; the order matters because the watcher records changes from the moment it
 * subscribes. The outcome is compared as a sequence of short labels, so a flicker through an
 * unwanted state fails as surely as a wrong end state. The profile tests open the screen, deliver
 * a result under its key and check where the returned values end up.
 */
import {
  showPass,
  PASS_ROUTE,
  PASS_UID,
  passFixture,
  releasePassFixtures,
  verifiedPass,
  type PassFixture,
} from '../../test/bus_pass_fixture';
import { screenResults } from '../../app/screen_results';
import { Prefs } from '../../session/keys';
import { PASS_MESSAGE_MS } from './bus_pass_section';
import { PassTexts } from './pass/pass_record';
import { PASS_REQUEST_LIMIT_MS } from './pass/pass_request';

afterEach(releasePassFixtures);

/** What the section showed after each state change, in order. */
function watch(fixture: PassFixture): string[] {
  const seen: string[] = [];
  const { pass } = fixture.host;
  // The state before the first change is not recorded, so an empty list means the section
  // announced nothing at all.
  fixture.host.subscribe(() => {
    const shows = pass.shows;
    const shown =
      shows.kind === 'message'
        ? `message: ${shows.text}`
        : shows.kind === 'card'
          ? `card: ${String(shows.pass.busPassId)}`
          : shows.kind;
    // Repeats in a row collapse into one entry, since a state change may leave the display as it
    // was. A return to an earlier state is still recorded: placeholder, button, placeholder gives
    // three entries.
    if (seen[seen.length - 1] !== shown) seen.push(shown);
  });
  return seen;
}

/**
 * Takes raw text rather than a pass, so that broken JSON can be stored too. The owner is a
 * separate key and defaults to the signed-in account's uid.
 */
async function storeCachedPass(fixture: PassFixture, text: string, owner = PASS_UID) {
  await fixture.env.session.set(Prefs.cachedBusPass, text);
  await fixture.env.session.set(Prefs.cachedBusPassUid, owner);
}

describe('fetching the pass', () => {
  test('a verified pass is shown, kept with its owner and sent with the bearer token', async () => {
    const fixture = await passFixture();
    fixture.backend.script(PASS_ROUTE, {
      status: 200,
      body: { success: true, pass: verifiedPass() },
    });
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    expect(seen).toEqual(['placeholder', 'card: ZBP-0001']);
    expect(fixture.storedPass()).toEqual(verifiedPass());
    expect(fixture.env.session.text(Prefs.cachedBusPassUid)).toBe(PASS_UID);
    // An exact comparison: an extra header fails it as well as a missing one.
    expect(fixture.backend.of(PASS_ROUTE)[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-uid-priya-1',
    });
  });

  test('a cached verified pass of this account shows at once, then the reply replaces it', async () => {
    const fixture = await passFixture();
    // The two ids must differ: the watcher labels a card by its id, so a reply with the same id
    // would collapse into the cached entry and the replacement would go unseen.
    await storeCachedPass(fixture, JSON.stringify(verifiedPass({ busPassId: 'OLD-1' })));
    fixture.backend.script(PASS_ROUTE, {
      status: 200,
      body: { success: true, pass: verifiedPass({ busPassId: 'NEW-2' }) },
    });
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    expect(seen).toEqual(['card: OLD-1', 'card: NEW-2']);
  });

  test('a cached pass of another account is not shown: the placeholder waits for the backend', async () => {
    const fixture = await passFixture();
    await storeCachedPass(
      fixture,
      JSON.stringify(verifiedPass({ busPassId: 'THEIRS' })),
      'uid-other',
    );
    fixture.backend.script(PASS_ROUTE, {
      status: 200,
      body: { success: true, pass: verifiedPass() },
    });
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    // Had the other account's pass been displayed even briefly, its card would stand in this list.
    expect(seen).toEqual(['placeholder', 'card: ZBP-0001']);
  });

  // The first text is cut off and fails to parse; the second parses, but to an array, so a
  // successful parse alone is not enough.
  test.each([
    ['not JSON', '{"status": "verif'],
    ['not an object', '["verified"]'],
  ])('a cached pass that is %s is removed and the backend asked', async (_name, text) => {
    const fixture = await passFixture();
    await storeCachedPass(fixture, text);
    fixture.backend.script(PASS_ROUTE, { status: 404, body: {} });
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    // Looks in the preferences file itself, so the key must be gone from the device and not just
    // from the session. The owner key stays.
    expect(fixture.env.platform.preferences.file.has(Prefs.cachedBusPass.name)).toBe(false);
    expect(fixture.env.platform.preferences.file.get(Prefs.cachedBusPassUid.name)).toBe(PASS_UID);
    expect(fixture.backend.of(PASS_ROUTE)).toHaveLength(1);
    expect(seen).toEqual(['placeholder', 'button']);
  });

  // Rejected and missing statuses share the pending text; expired has its own.
  test.each([
    ['pending', { status: 'pending' }, PassTexts.pending],
    ['rejected', { status: 'rejected' }, PassTexts.pending],
    ['no status', { name: 'Priya' }, PassTexts.pending],
    ['expired', { status: 'expired' }, PassTexts.expired],
  ])(
    'a %s pass gives its message for 30 s and removes the cached card',
    async (_name, pass, text) => {
      // The fake clock goes in before the fixture is built, so that timers set from here on run on
      // it.
      jest.useFakeTimers();
      try {
        const fixture = await passFixture();
        await storeCachedPass(fixture, JSON.stringify(verifiedPass()));
        fixture.backend.script(PASS_ROUTE, { status: 200, body: { success: true, pass } });
        const seen = watch(fixture);
        await fixture.host.pass._fetchBusPass();
        expect(fixture.storedPass()).toBeUndefined();
        // One millisecond short of the limit the message must still stand; the single millisecond
        // after it brings the button. Together the two steps pin the exact duration.
        jest.advanceTimersByTime(PASS_MESSAGE_MS - 1);
        expect(seen).toEqual(['card: ZBP-0001', `message: ${text}`]);
        jest.advanceTimersByTime(1);
        expect(seen).toEqual(['card: ZBP-0001', `message: ${text}`, 'button']);
      } finally {
        // In finally, so that a failed expectation does not leave the fake clock to the tests that
        // follow.
        jest.useRealTimers();
      }
    },
  );

  // Replies that arrive and decode but bring no usable pass. The string 'true' counts as a
  // refusal, so "success" has to be the boolean.
  test.each([
    ['another status', { status: 500, body: { success: true, pass: verifiedPass() } }],
    ['"success" not true', { status: 200, body: { success: 'true', pass: verifiedPass() } }],
    ['no pass', { status: 200, body: { success: true } }],
    ['a pass of null', { status: 200, body: { success: true, pass: null } }],
  ])('%s: no message, the button returns', async (_name, reply) => {
    const fixture = await passFixture();
    fixture.backend.script(PASS_ROUTE, reply);
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    expect(seen).toEqual(['placeholder', 'button']);
    expect(fixture.storedPass()).toBeUndefined();
  });

  // Here the request or the reading of its reply fails, which gives a message, unlike the readable
  // refusals above that go straight to the button.
  test.each([
    ['a network failure', 'network-error' as const],
    ['an undecodable body', { status: 200, text: '<html>oops</html>' }],
    ['a pass that is not an object', { status: 200, body: { success: true, pass: 'verified' } }],
  ])('%s with nothing on display: the failure message', async (_name, reply) => {
    const fixture = await passFixture();
    fixture.backend.script(PASS_ROUTE, reply);
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    expect(seen).toEqual(['placeholder', `message: ${PassTexts.unavailable}`]);
  });

  test('the 8-second limit with nothing on display: the failure message', async () => {
    jest.useFakeTimers();
    try {
      const fixture = await passFixture();
      fixture.backend.script(PASS_ROUTE, 'hang');
      const seen = watch(fixture);
      // Not awaited yet: the scripted reply hangs, so the fetch can end only once the clock is
      // moved.
      const fetching = fixture.host.pass._fetchBusPass();
      // The async variant lets pending promise callbacks run between timers, so a limit set after
      // an await inside the fetch still fires.
      await jest.advanceTimersByTimeAsync(PASS_REQUEST_LIMIT_MS);
      await fetching;
      expect(seen).toEqual(['placeholder', `message: ${PassTexts.unavailable}`]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a backend error while a cached card shows leaves the card as it was, with no message', async () => {
    const fixture = await passFixture();
    await storeCachedPass(fixture, JSON.stringify(verifiedPass()));
    fixture.backend.script(PASS_ROUTE, 'network-error');
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    // The single entry shows that neither a placeholder nor a message replaced the card, and the
    // stored copy survives as well.
    expect(seen).toEqual(['card: ZBP-0001']);
    expect(fixture.storedPass()).toEqual(verifiedPass());
  });

  test.each([
    ['no stored user id', { actualUserId: '' }],
    ['a role other than student', { role: 'faculty' }],
  ])('%s: nothing happens', async (_name, session) => {
    const fixture = await passFixture(session);
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    expect(fixture.backend.requests).toHaveLength(0);
    // Not even the placeholder appears, so the check comes before any change of state.
    expect(seen).toEqual([]);
  });

  test('signed out: an empty bearer token, which the backend refuses; nothing changes', async () => {
    const fixture = await passFixture();
    // Signing out of the identity double leaves the stored user id in place, so the request still
    // goes out, with nothing after "Bearer ".
    await fixture.env.platform.identity.signOut();
    fixture.backend.script(PASS_ROUTE, { status: 401, body: { success: false } });
    const seen = watch(fixture);
    await fixture.host.pass._fetchBusPass();
    expect(fixture.backend.of(PASS_ROUTE)[0]?.headers.Authorization).toBe('Bearer ');
    expect(seen).toEqual(['placeholder', 'button']);
  });

  test('a screen closed while the pass was asked for changes nothing more', async () => {
    const fixture = await passFixture();
    fixture.backend.script(PASS_ROUTE, {
      status: 200,
      body: { success: true, pass: verifiedPass() },
    });
    const fetching = fixture.host.pass._fetchBusPass();
    // Closes the host while the fetch is under way, so the reply meets a disposed screen. It must
    // neither set the pass nor leave anything owned by the host.
    fixture.host.dispose();
    await fetching;
    expect(fixture.host.pass.busPass).toBeNull();
    expect(fixture.host.ownedCount).toBe(0);
  });
});

describe('the profile screen, from the dashboard', () => {
  const RIDER = {
    name: 'Priya Sharma',
    photoUrl: '',
    mobile: '9876543210',
    assignedBus: 'BUS-1',
    institution: 'college',
  };
  // The change count comes back as a string and is expected as the number 1 in the pass.
  const RESULT = {
    name: 'Priya S',
    rollNumber: '22A91A0501AB',
    mobile: '9876500000',
    photoUrl: 'https://p/new.jpg',
    photoChangeCount: '1',
  };

  async function openFrom(fixture: PassFixture) {
    const applied: unknown[] = [];
    // Left pending on purpose: it settles after a result is delivered, which the calling test does
    // later.
    const opening = fixture.host.pass._openProfileScreen(RIDER, (changes) => applied.push(changes));
    // Gives the pending promise callbacks a turn, so the screen has been pushed before its
    // arguments are read.
    await new Promise((resolve) => setImmediate(resolve));
    const args = fixture.env.nav.top?.args as { resultKey: string; email: string | null };
    // The promise travels inside an object because an async function that returned it directly
    // would wait for it, and the caller could not get the key needed to settle it.
    return { opening, applied, args };
  }

  test('opens with what is known, and applies what it gives back to the pass, the device and the rider', async () => {
    const fixture = await passFixture();
    await showPass(fixture);
    const { opening, applied, args } = await openFrom(fixture);
    expect(fixture.env.nav.log).toEqual(['push StudentProfileScreen']);
    expect(args).toMatchObject({ busId: 'BUS-1', email: 'priya@zelqa.test', rollNumber: null });
    // The key from the screen's arguments ties this result to the opening that is waiting for it.
    screenResults.deliver(args.resultKey, RESULT);
    await opening;
    // The rider receives just these three values; the roll number and the change count go to the
    // pass.
    expect(applied).toEqual([
      { name: 'Priya S', mobile: '9876500000', photoUrl: 'https://p/new.jpg' },
    ]);
    // The returned photoUrl is kept in the pass as passPhotoUrl, and the same members are expected
    // in the displayed pass and in the stored one.
    const members = {
      rollNumber: '22A91A0501AB',
      passPhotoUrl: 'https://p/new.jpg',
      photoChangeCount: 1,
    };
    expect(fixture.host.pass.busPass).toMatchObject(members);
    expect(fixture.storedPass()).toMatchObject(members);
    expect(fixture.env.session.text(Prefs.rollNumber)).toBe('22A91A0501AB');
  });

  test('with no pass on display only the rider and the stored roll number change', async () => {
    const fixture = await passFixture();
    const { opening, applied, args } = await openFrom(fixture);
    screenResults.deliver(args.resultKey, RESULT);
    await opening;
    expect(applied).toHaveLength(1);
    // With no pass to merge into, the result must not create a partial one on the device.
    expect(fixture.storedPass()).toBeUndefined();
    expect(fixture.env.session.text(Prefs.rollNumber)).toBe('22A91A0501AB');
  });

  test('a dashboard closed meanwhile takes nothing', async () => {
    const fixture = await passFixture();
    const { opening, applied, args } = await openFrom(fixture);
    // Disposing before the delivery makes the result arrive at a closed dashboard; the opening
    // still settles, but neither the rider nor the stored roll number changes.
    fixture.host.dispose();
    screenResults.deliver(args.resultKey, RESULT);
    await opening;
    expect(applied).toEqual([]);
    expect(fixture.env.session.has(Prefs.rollNumber)).toBe(false);
  });
});
