/*
 * Pins the course table and the two rules drawn from it: which years a course offers and whether a
 * branch is asked for and stored.
 */
import { asksBranch, COURSES, storedBranch, yearsForCourse } from './course_rules';

describe('courses', () => {
  test.each<[string, string | null, string[], boolean]>([
    ['BTech', 'btech', ['1', '2', '3', '4'], true],
    ['Polytechnic', 'poly', ['1', '2', '3'], true],
    ['ITI', 'iti', ['1', '2'], false],
    ['B.Ed', 'bed', ['1', '2'], false],
    ['D.El.Ed', 'deled', ['1', '2'], false],
    ['no course yet', null, ['1', '2', '3', '4'], false],
    ['an unknown code', 'mba', ['1', '2', '3', '4'], false],
  ])('%s offers years %j, asks a branch: %p', (_name, code, years, branch) => {
    // A null or unknown code falls back to the four years of the first course, yet asks for no
    // branch.
    expect(yearsForCourse(code)).toEqual(years);
    expect(asksBranch(code)).toBe(branch);
  });

  test('the chips come in their order with their stored codes', () => {
    expect(COURSES.map((course) => [course.label, course.code])).toEqual([
      ['BTech', 'btech'],
      ['Polytechnic', 'poly'],
      ['ITI', 'iti'],
      ['B.Ed', 'bed'],
      ['D.El.Ed', 'deled'],
    ]);
  });

  test.each<[string, string | null, string]>([
    ['btech', 'Mining', 'Mining'],
    ['btech', null, ''],
    ['poly', 'Civil', 'Civil'],
    ['iti', 'Civil', ''],
    ['deled', null, ''],
  ])('course %p with branch %p stores %p', (code, branch, stored) => {
    // A branch left over from an earlier course is dropped: "Civil" under iti is stored as an
    // empty string.
    expect(storedBranch(code, branch)).toBe(stored);
  });
});
