/*
 * Checks the helpers that turn loosely typed document fields into text, institutions, bus ids and
 * collection names, chiefly as tables of input and expected result. No database is involved: each
 * case passes literals straight to a function. fieldText underlies the two helpers that read a
 * whole document, so its rule that absent and null both read as "" also explains the fall-through
 * cases of recordInstitution and readBusDocument.
 */
import { DocTimestamp, type DocData } from '../platform/documents/types';
import {
  bareBusNumber,
  busKey,
  collectionForRole,
  fieldText,
  readBusDocument,
  recordInstitution,
} from './records';

describe('recordInstitution', () => {
  // An empty, null or absent institution reads as "", and only then are the two type fields
  // consulted. { institution: null, studentType: 'school' } therefore gives 'school', while
  // 'College' beside facultyType 'School' stays 'college'.
  test.each<[string, DocData, string]>([
    [
      '"" with studentType "School" is school',
      { institution: '', studentType: 'School' },
      'school',
    ],
    [
      'all three empty is college',
      { institution: '', studentType: '', facultyType: '' },
      'college',
    ],
    ['all three absent is college', {}, 'college'],
    ['facultyType "SCHOOL" is school', { facultyType: 'SCHOOL' }, 'school'],
    [
      'a stated institution wins and is lower-cased',
      { institution: 'College', facultyType: 'School' },
      'college',
    ],
    [
      'a null institution falls through to the types',
      { institution: null, studentType: 'school' },
      'school',
    ],
    ['a studentType of "college" is college', { studentType: 'college' }, 'college'],
  ])('%s', (_name, data, expected) => {
    expect(recordInstitution(data)).toBe(expected);
  });
});

describe('busKey and bareBusNumber', () => {
  test.each([
    ['7', 'BUS-7'],
    ['BUS-7', 'BUS-7'],
    ['', 'BUS-'],
    // Only the exact prefix counts: a lower-case one is not recognised.
    ['bus-7', 'BUS-bus-7'],
  ])('busKey(%p) is %p', (id, key) => {
    expect(busKey(id)).toBe(key);
  });

  // Only one prefix is cut: 'BUS-BUS-3' loses its first four characters and keeps the second
  // prefix.
  test.each([
    ['BUS-12', '12'],
    ['12', '12'],
    ['BUS-BUS-3', 'BUS-3'],
  ])('bareBusNumber(%p) is %p', (id, bare) => {
    expect(bareBusNumber(id)).toBe(bare);
  });
});

describe('fieldText', () => {
  const data: DocData = {
    text: 'BUS-7',
    nothing: null,
    count: 7,
    flag: false,
    at: new DocTimestamp(1000),
  };
  // The 'constructor' row depends on the own-property check; a plain data[field] would find the
  // inherited function instead of nothing.
  test.each([
    ['text', 'BUS-7'],
    ['absent', ''],
    ['nothing', ''],
    ['count', '7'],
    ['flag', 'false'],
    ['at', 'Timestamp(1000)'],
    // Names of the object prototype are not fields.
    ['constructor', ''],
  ])('%s reads as %p', (field, expected) => {
    expect(fieldText(data, field)).toBe(expected);
  });

  it('reads a bus document with missing fields as empty texts', () => {
    expect(readBusDocument({ driverName: 'K. Ramesh', route: null })).toEqual({
      driverName: 'K. Ramesh',
      driverMobile: '',
      route: '',
    });
  });
});

describe('collectionForRole', () => {
  // The collection comes from a table and not from adding an "s": 'faculty' keeps its form.
  test.each([
    ['student', 'students'],
    ['Parent', 'parents'],
    ['FACULTY', 'faculty'],
    ['', null],
    ['admin', null],
  ])('%p selects %p', (role, collection) => {
    expect(collectionForRole(role)).toBe(collection);
  });
});
