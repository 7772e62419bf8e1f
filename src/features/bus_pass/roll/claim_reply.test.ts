/*
 * Pins down how a claim reply is sorted into outcomes and which typed roll numbers the edit dialog
 * accepts. The replies are raw status and text pairs that go through the real readReply first, so
 * the detection of HTML pages and broken JSON is tested together with readClaimReply. No network
 * or screen is involved.
 */
import { readReply, UnreadableReplyError } from '../../../backend/backend_client';
import { ClaimTexts, readClaimReply } from './claim_reply';
import { acceptedRollNumber } from './roll_entry';

const json = (status: number, body: unknown) => ({ status, text: JSON.stringify(body) });

describe('readClaimReply, in its order', () => {
  // Several rows hold two signals at once to fix which check wins: HTML beats a 200 or a 409, a
  // 409 beats "success" true, and "message" beats "error". The 201 row shows that success needs
  // status 200 exactly, and the array row that valid JSON without an object still gets the general
  // refusal text.
  test.each([
    [
      'an HTML page after blank lines, even with 200',
      { status: 200, text: '\n\n  \r\n<!DOCTYPE html><html><body>Bad gateway</body></html>' },
      { kind: 'html', text: ClaimTexts.serverError },
    ],
    [
      'an HTML page with a 409',
      { status: 409, text: '<HTML><body>409</body></HTML>' },
      { kind: 'html', text: ClaimTexts.serverError },
    ],
    [
      'a 409 with a message',
      json(409, { message: 'Taken by student-002', error: 'ignored' }),
      { kind: 'duplicate', text: 'Taken by student-002' },
    ],
    [
      'a 409 with only "error"',
      json(409, { error: 'Roll number is taken' }),
      { kind: 'duplicate', text: 'Roll number is taken' },
    ],
    [
      'a 409 with an empty object',
      json(409, {}),
      { kind: 'duplicate', text: ClaimTexts.duplicate },
    ],
    [
      'a 409 even with "success" true',
      json(409, { success: true }),
      { kind: 'duplicate', text: ClaimTexts.duplicate },
    ],
    ['200 with "success" true', json(200, { success: true }), { kind: 'claimed' }],
    [
      '200 with "success" false and a message',
      json(200, { success: false, message: 'Student record locked' }),
      { kind: 'refused', text: 'Student record locked' },
    ],
    [
      '201 with "success" true is no success',
      json(201, { success: true }),
      { kind: 'refused', text: ClaimTexts.failed },
    ],
    [
      'a 403 with only "error"',
      json(403, { error: 'Not your record' }),
      { kind: 'refused', text: 'Not your record' },
    ],
    ['a 500 with no text', json(500, {}), { kind: 'refused', text: ClaimTexts.failed }],
    [
      'a JSON body that is not an object',
      json(400, ['nope']),
      { kind: 'refused', text: ClaimTexts.failed },
    ],
  ])('%s', (_name, reply, outcome) => {
    expect(readClaimReply(readReply(reply))).toEqual(outcome);
  });

  // The last row separates a page from a mention: the text has an html tag inside but does not
  // begin with it, so it is unreadable and not an HTML outcome.
  test.each([
    ['broken JSON', { status: 200, text: '{"success": tru' }],
    ['an empty body', { status: 502, text: '' }],
    ['text that only mentions HTML', { status: 500, text: 'upstream <html> error' }],
  ])('%s: the reply cannot be read', (_name, reply) => {
    expect(() => readClaimReply(readReply(reply))).toThrow(UnreadableReplyError);
  });
});

describe('acceptedRollNumber', () => {
  // The length is measured after trimming. " 22A91A0501A" is twelve characters as typed but eleven
  // once trimmed, so it gives null.
  test.each([
    ['twelve characters, upper-cased', '22a91a0501ab', '22A91A0501AB'],
    ['eleven characters', '22A91A0501A', null],
    ['twelve with a leading space', ' 22A91A0501A', null],
    ['twelve with a trailing space', '22A91A0501A ', null],
    ['nothing', '', null],
  ])('%s', (_name, typed, accepted) => {
    expect(acceptedRollNumber(typed)).toBe(accepted);
  });
});
