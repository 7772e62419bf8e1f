/*
 * Runs the pencil's whole path on a bus pass fixture: a queued dialog answer, a scripted backend
 * reply, and then what the card, the session, the stored pass and the messages hold. Success must
 * reach all of them, while a failure may only add a message. The cases that stop on the device
 * also check that no request went out.
 */
import {
  showPass,
  CLAIM_ROUTE,
  passFixture,
  releasePassFixtures,
  verifiedPass,
  type PassFixture,
  type ScriptedReply,
} from '../../../test/bus_pass_fixture';
import { Prefs } from '../../../session/keys';
import { ClaimTexts } from './claim_reply';
import { CLAIM_LIMIT_MS, RollEditTexts } from './roll_number_edit';

afterEach(releasePassFixtures);

const ROLL = '22A91A0501AB';

async function withPassOnCard(): Promise<PassFixture> {
  const fixture = await passFixture();
  await showPass(fixture);
  return fixture;
}

/** The pencil: the dialog closes with `entered` and the backend answers `reply`. */
async function claim(fixture: PassFixture, entered: string | null, reply?: ScriptedReply) {
  // The answer and the reply must be in place before _editRollNumber runs, since it asks for both
  // on its way. Cases that should send nothing may leave the reply out.
  if (reply !== undefined) fixture.backend.script(CLAIM_ROUTE, reply);
  fixture.env.ui.answers.push(entered);
  // The empty string says that the pass has no number yet; any other value would be refused before
  // a request.
  await fixture.host.pass.roll._editRollNumber('');
}

const shown = (fixture: PassFixture) => fixture.env.ui.messages.map((m) => [m.text, m.kind]);

describe('claiming a roll number from the pass card', () => {
  test('success: the card, the stored value and the stored pass take the number', async () => {
    const fixture = await withPassOnCard();
    await claim(fixture, ROLL, { status: 200, body: { success: true } });
    expect(fixture.backend.of(CLAIM_ROUTE)[0]?.body).toBe(JSON.stringify({ rollNumber: ROLL }));
    expect(fixture.host.pass.busPass?.rollNumber).toBe(ROLL);
    expect(fixture.env.session.text(Prefs.rollNumber)).toBe(ROLL);
    // The issuedBy member shows that the claim changes the stored pass and does not replace it
    // with the number alone.
    expect(fixture.storedPass()).toMatchObject({ rollNumber: ROLL, issuedBy: 'Transport Office' });
    expect(shown(fixture)).toEqual([[RollEditTexts.saved, 'success']]);
  });

  test('with no pass on the card a claim still stores the number and says so', async () => {
    const fixture = await passFixture();
    await claim(fixture, ROLL, { status: 200, body: { success: true } });
    expect(fixture.env.session.text(Prefs.rollNumber)).toBe(ROLL);
    expect(fixture.storedPass()).toBeUndefined();
    expect(shown(fixture)).toEqual([[RollEditTexts.saved, 'success']]);
  });

  // The first three replies are read as outcomes and show their own text. The last two raise, so
  // _editRollNumber catches them and puts "Failed: " in front.
  test.each([
    [
      'an HTML page',
      { status: 502, text: '\n<!DOCTYPE html><html></html>' },
      ClaimTexts.serverError,
    ],
    [
      'a duplicate',
      { status: 409, body: { message: 'Held by another student' } },
      'Held by another student',
    ],
    [
      'a refusal with "success" false',
      { status: 200, body: { success: false, message: 'Locked' } },
      'Locked',
    ],
    [
      'an unreadable body',
      { status: 200, text: 'OK' },
      "Failed: The server's reply to the roll number claim could not be read (HTTP 200)",
    ],
    ['a network failure', 'network-error' as const, 'Failed: Network request failed'],
  ])('%s: its text in red, nothing stored', async (_name, reply, text) => {
    const fixture = await withPassOnCard();
    await claim(fixture, ROLL, reply);
    expect(shown(fixture)).toEqual([[text, 'error']]);
    // Compared with a newly built pass, so a change to any member would show, not just one to the
    // number.
    expect(fixture.host.pass.busPass).toEqual(verifiedPass());
    expect(fixture.env.session.has(Prefs.rollNumber)).toBe(false);
    expect(fixture.storedPass()).toEqual(verifiedPass());
  });

  test('the 10-second limit: "Failed: " and the reason', async () => {
    jest.useFakeTimers();
    try {
      const fixture = await withPassOnCard();
      // Not awaited yet: the reply hangs, so the claim can only end once the fake clock has moved
      // on by the limit.
      const claiming = claim(fixture, ROLL, 'hang');
      await jest.advanceTimersByTimeAsync(CLAIM_LIMIT_MS);
      await claiming;
      expect(fixture.env.ui.lastMessage?.text).toMatch(/^Failed: .*timed out/);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a number on the card already: the dialog opens, the claim is refused on the device', async () => {
    const fixture = await withPassOnCard();
    // A valid new number is queued, so the refusal comes from the number already on the pass and
    // not from what was typed.
    fixture.env.ui.answers.push(ROLL);
    await fixture.host.pass.roll._editRollNumber('21A91A0499ZZ');
    expect(fixture.opened).toEqual([{ view: 'rollNumber', current: '21A91A0499ZZ' }]);
    expect(shown(fixture)).toEqual([[ClaimTexts.setOnce, 'error']]);
    expect(fixture.backend.requests).toHaveLength(0);
  });

  // Both values return before the claim begins, so not even an error message appears.
  test.each([
    ['Cancel', null],
    ['an empty value', ''],
  ])('%s: nothing', async (_name, entered) => {
    const fixture = await withPassOnCard();
    await claim(fixture, entered);
    expect(fixture.backend.requests).toHaveLength(0);
    expect(fixture.env.ui.messages).toEqual([]);
  });

  test('no stored user id: a silent stop', async () => {
    // The entry and the scripted reply would succeed; the empty user id alone stops the claim, and
    // it does so before the check for an existing number.
    const fixture = await passFixture({ actualUserId: '' });
    await claim(fixture, ROLL, { status: 200, body: { success: true } });
    expect(fixture.backend.requests).toHaveLength(0);
    expect(fixture.env.ui.messages).toEqual([]);
  });
});
