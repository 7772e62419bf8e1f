/*
 * Checks the formatters that clean text as it is typed and the checks that decide whether a form
 * may be submitted. They are tested apart because the submit check does not rely on the formatter
 * having run.
 */
import {
  _UpperCaseFormatter,
  commonAnswersComplete,
  firstIncompleteChild,
  mobileInput,
  type CommonAnswers,
} from './form_rules';

describe('the mobile input', () => {
  test.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765-43210', '9198765432'],
    ['98765432109', '9876543210'],
    ['abc', ''],
    ['٩٨٧', ''],
  ])('keeps %p as %p', (typed, kept) => {
    // The country code counts towards the ten digits: +91 98765-43210 has twelve, and the last two
    // are cut. Non-ASCII digits go too, since `\d` matches only 0 to 9.
    expect(mobileInput(typed)).toBe(kept);
  });
});

test.each([
  ['ab12', 'AB12'],
  [' 21a91a0577 ', ' 21A91A0577 '],
  ['AB12', 'AB12'],
])('the roll number input shows %p as %p', (typed, shown) => {
  // Surrounding spaces survive, as this formatter changes case and nothing else.
  expect(_UpperCaseFormatter(typed)).toBe(shown);
});

describe('the inputs every form requires', () => {
  const full: CommonAnswers = { name: 'Asha', mobile: '9876543210', bus: '7', city: 'Kadiyam' };
  test.each<[string, Partial<CommonAnswers>, boolean]>([
    ['everything given', {}, true],
    ['a name of spaces', { name: '   ' }, false],
    ['a nine-digit mobile', { mobile: '987654321' }, false],
    ['an eleven-digit mobile', { mobile: '98765432101' }, false],
    ['a mobile with a letter', { mobile: '98765432a0' }, false],
    ['no bus', { bus: null }, false],
    ['no stop', { city: null }, false],
    ['an empty stop', { city: '' }, false],
  ])('%s: %p', (_name, change, complete) => {
    // Each row overrides at most one answer of a complete set, so a false result points at that
    // answer.
    expect(commonAnswersComplete({ ...full, ...change })).toBe(complete);
  });
});

describe('the first incomplete child', () => {
  const child = (name: string, className: string) => ({ name, className });
  test.each([
    ['all filled', [child('Kiran', '5'), child('Meena', '3')], null],
    ['the second without a class', [child('Kiran', '5'), child('Meena', ' ')], 2],
    ['the first without a name', [child('', '5'), child('', '')], 1],
    ['the third of three empty', [child('Kiran', '5'), child('Meena', '3'), child('', '')], 3],
  ])('%s: %p', (_name, children, number) => {
    // Numbers are 1-based, as the message shows them; with two incomplete rows the earlier one is
    // reported.
    expect(firstIncompleteChild(children)).toBe(number);
  });
});
