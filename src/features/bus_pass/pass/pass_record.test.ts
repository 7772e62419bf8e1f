/*
 * Pins how a raw pass record becomes what the card and messages show, using plain objects and no
 * environment. The count cases run through passText and then wholeNumber, and the card cases
 * through passCardValues, so a change in how a member is read shows up in several groups at once.
 */
import { verifiedPass } from '../../../test/bus_pass_fixture';
import {
  notVerifiedText,
  passCardValues,
  passText,
  photoAllowance,
  photoChangeCount,
  PassTexts,
} from './pass_record';

describe('photoAllowance', () => {
  // At 2 used, 3 - 2 = 1 is left and the word is singular. A count past the maximum, such as 5,
  // keeps its real number in the first line but takes the same refusal as 3.
  test.each([
    [0, '0 / 3 uploads used', '3 uploads remaining', true],
    [2, '2 / 3 uploads used', '1 upload remaining', true],
    [3, '3 / 3 uploads used', 'Maximum uploads reached (3/3)', false],
    [5, '5 / 3 uploads used', 'Maximum uploads reached (3/3)', false],
  ])('%d uploads used: %p, %p, Change Photo %p', (count, used, detail, canChange) => {
    expect(photoAllowance(count)).toEqual({ used, detail, canChange });
  });
});

describe('notVerifiedText', () => {
  // A status of 42 is read as the text "42", which is not "expired", so it falls to pending like
  // an absent one.
  test.each([
    [{ status: 'pending' }, PassTexts.pending],
    [{ status: 'rejected' }, PassTexts.pending],
    [{}, PassTexts.pending],
    [{ status: 42 }, PassTexts.pending],
    [{ status: 'expired' }, PassTexts.expired],
  ])('%j: %p', (pass, text) => {
    expect(notVerifiedText(pass)).toBe(text);
  });
});

describe('passCardValues', () => {
  test('every absent detail shows "—"; the destination is always the campus', () => {
    expect(passCardValues({ status: 'verified' }, '')).toEqual({
      photo: '',
      name: '—',
      rollNumber: '—',
      course: '—',
      busNumber: '—',
      branch: '—',
      passNumber: '—',
      year: '—',
      validTill: '—',
      boardingPoint: '—',
      destination: 'ZELQA Kelvanur',
      photoChangeCount: 0,
    });
  });

  test('name and course upper-cased, other values as sent', () => {
    expect(passCardValues(verifiedPass({ rollNumber: '22a91a0501ab' }), '')).toMatchObject({
      name: 'PRIYA SHARMA',
      course: 'BTECH',
      rollNumber: '22a91a0501ab',
      busNumber: 'BUS-1',
      validTill: '2026-05-31',
    });
  });

  // An empty rider address counts as no photo, which is what lets the pass photo through.
  test.each([
    ['the rider photo wins', 'https://p/rider.jpg', 'https://p/pass.jpg', 'https://p/rider.jpg'],
    ['else the pass photo', '', 'https://p/pass.jpg', 'https://p/pass.jpg'],
    ['else none: the person icon', '', undefined, ''],
  ])('%s', (_name, riderPhoto, passPhoto, shown) => {
    const pass = passPhoto === undefined ? { status: 'verified' } : { passPhotoUrl: passPhoto };
    expect(passCardValues(pass, riderPhoto).photo).toBe(shown);
  });
});

describe('reading members', () => {
  // The text "1.5" fails the whole-number pattern, so it reads as 0 and is not cut down to 1.
  test.each([
    [{ photoChangeCount: 2 }, 2],
    [{ photoChangeCount: '2' }, 2],
    [{ photoChangeCount: 'two' }, 0],
    [{ photoChangeCount: 1.5 }, 0],
    [{}, 0],
  ])('photoChangeCount of %j is %d', (pass, count) => {
    expect(photoChangeCount(pass)).toBe(count);
  });

  test.each([
    [{ year: 2 }, '2'],
    [{ year: null }, ''],
    [{ year: ['2'] }, '["2"]'],
    [{ year: true }, 'true'],
  ])('a member of another type is shown as its text: %j', (pass, text) => {
    expect(passText(pass, 'year')).toBe(text);
  });
});
