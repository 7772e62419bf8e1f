/*
 * Checks the rules behind the profile form with tables of input and expected output: what typing
 * turns into, when a save is refused, how a failure reads, which read-only rows appear and what a
 * record update carries. The functions are called directly with plain values, so no screen state
 * or backend takes part.
 */
import type { StudentProfileArgs } from '../../app/student_profile_route';
import {
  failedSaveText,
  readOnlyRows,
  recordChanges,
  saveRefusal,
  typedMobile,
  typedRollNumber,
} from './profile_rules';
import { PROFILE_OPENING } from '../../test/profile_fixture';

const ARGS: StudentProfileArgs = { ...PROFILE_OPENING, resultKey: 'result-1' };

describe('typing', () => {
  test.each([
    ['22a91a0501ab', '22A91A0501AB'],
    ['Ab 1', 'AB 1'],
  ])('the roll number box turns %p into %p', (typed, shown) => {
    expect(typedRollNumber(typed)).toBe(shown);
  });

  // Non-digits go first and the cut to ten follows: "+91 98765-43210" becomes 919876543210, of
  // which the first ten digits stay. The digits of a country code count towards the ten.
  test.each([
    ['98765 43210', '9876543210'],
    ['+91 98765-43210', '9198765432'],
    ['abc', ''],
  ])('the mobile box turns %p into %p', (typed, shown) => {
    expect(typedMobile(typed)).toBe(shown);
  });
});

describe('saveRefusal', () => {
  test.each([
    ['', '9876543210', 'Name cannot be empty'],
    ['Priya', '987654321', 'Mobile number must be 10 digits'],
    ['Priya', '98765432101', 'Mobile number must be 10 digits'],
    ['Priya', '', null],
    ['Priya', '9876543210', null],
  ])('name %p, mobile %p: %p', (name, mobile, refusal) => {
    expect(saveRefusal(name, mobile)).toBe(refusal);
  });
});

// The cut falls after the last "]", so two tags in a row both go. With no bracket lastIndexOf
// gives -1, the slice starts at 0 and the whole message stays.
test.each([
  [
    '[firestore/unavailable] The service is unavailable.',
    'Failed to save: The service is unavailable.',
  ],
  ['[a] [b]  nested ', 'Failed to save: nested'],
  ['Network request failed', 'Failed to save: Network request failed'],
])('a failed save of %p reads %p', (message, line) => {
  expect(failedSaveText(message)).toBe(line);
});

describe('readOnlyRows', () => {
  test('every row of a full pass, the bus by its label', () => {
    expect(readOnlyRows(ARGS, 'Bus 1 - AP05 1234')).toEqual([
      { caption: 'Bus', value: 'Bus 1 - AP05 1234' },
      { caption: 'City', value: 'Morampudi Junction' },
      { caption: 'Course', value: 'BTECH' },
      { caption: 'Branch', value: 'CSE' },
      { caption: 'Year', value: '2' },
      { caption: 'Institution', value: 'COLLEGE' },
      { caption: 'Bus Pass', value: 'ZBP-0001' },
    ]);
  });

  test('without a pass: bus and city as "—" when empty, the optional rows left out', () => {
    // Null and an empty string both count as not given for the optional rows. The bus row depends
    // on busId, so the label "Bus " passed below is not shown.
    const bare = {
      ...ARGS,
      busId: '',
      city: '',
      course: null,
      branch: '',
      year: null,
      busPassId: null,
    };
    expect(readOnlyRows(bare, 'Bus ')).toEqual([
      { caption: 'Bus', value: '—' },
      { caption: 'City', value: '—' },
      { caption: 'Institution', value: 'COLLEGE' },
    ]);
  });
});

describe('recordChanges', () => {
  const saved = { name: 'Priya Sharma', mobile: '9876543210' };
  // An emptied mobile is a change to an empty string, not a missing key, which is what lets the
  // update clear the stored number.
  test.each([
    ['nothing changed', saved, {}],
    [
      'a new name, with its lower-case form',
      { ...saved, name: 'Priya S' },
      { name: 'Priya S', nameLower: 'priya s' },
    ],
    ['an emptied mobile', { ...saved, mobile: '' }, { mobile: '' }],
  ])('%s', (_name, typed, changes) => {
    expect(recordChanges(saved, typed)).toEqual(changes);
  });
});
