/*
 * Pins how text from the live feed becomes frames, bus matches and field values, mostly through
 * tables of input and expected result. The cases follow a frame's path: it is decoded, its entries
 * are matched to the watched bus, then the fields are read. They also fix which bad input is
 * fatal: broken JSON, binary frames and entries that are not objects throw, while frames of
 * another shape give null and unreadable fields fall back to defaults. The functions under test
 * keep no state, so the cases need no setup and may run in any order.
 */
import {
  decodeFeedFrame,
  entryMatchesBus,
  FeedFrameError,
  isFix,
  readBusReport,
  readDecimal,
  readInteger,
  readTripActive,
} from './feed_frames';

/**
 * Made only of digits, this passes both number patterns, but `Number` and `parseInt` turn it into
 * Infinity. Only the finite check makes it 0.
 */
const HUNDREDS_OF_DIGITS = '9'.repeat(400);

describe('decodeFeedFrame', () => {
  test.each([
    ['another type', { type: 'chat', data: [] }],
    ['"data" an object', { type: 'update', data: { busId: 'BUS-7' } }],
    ['"data" absent', { type: 'init' }],
    ['not an object', [{ type: 'update', data: [] }]],
    ['a bare number', 42],
    ['the type in another case', { type: 'UPDATE', data: [] }],
  ])('ignores a frame with %s', (_name, frame) => {
    expect(decodeFeedFrame(JSON.stringify(frame))).toBeNull();
  });

  test('keeps the entries of "init" and "update" frames as sent', () => {
    // The bare 3 survives decoding, which checks only that "data" is an array; `entryMatchesBus`
    // is what rejects it later.
    expect(decodeFeedFrame('{"type":"update","data":[{"busId":"BUS-7"},3]}')).toEqual({
      type: 'update',
      entries: [{ busId: 'BUS-7' }, 3],
    });
  });

  test('rejects text that is not JSON and binary frames', () => {
    // The SyntaxError is `JSON.parse`'s own, passed on unwrapped, so callers meet two kinds of
    // error from decoding.
    expect(() => decodeFeedFrame('{"type":"upd')).toThrow(SyntaxError);
    expect(() => decodeFeedFrame(new ArrayBuffer(4))).toThrow(FeedFrameError);
  });
});

describe('entryMatchesBus', () => {
  // The watched id is given in lower case because only the entry's id is lowered. With no bus
  // watched (''), a missing id matches for "init" alone.
  test.each<[string, unknown, 'init' | 'update', string, boolean]>([
    ['same id, other case', { busId: 'bus-7' }, 'update', 'bus-7', true],
    ['another bus', { busId: 'BUS-17' }, 'update', 'bus-7', false],
    ['a numeric id', { busId: 7 }, 'update', '7', true],
    ['"update" without busId', {}, 'update', 'bus-7', false],
    ['"update" without busId, no bus watched', {}, 'update', '', false],
    ['"update" with a null busId', { busId: null }, 'update', '', false],
    ['"init" without busId, no bus watched', {}, 'init', '', true],
    ['"init" without busId, a bus watched', {}, 'init', 'bus-7', false],
  ])('%s', (_name, entry, type, watched, matches) => {
    expect(entryMatchesBus(entry, type, watched)).toBe(matches);
  });

  // `test.each` spreads each row into arguments, so the last row needs its extra brackets to pass
  // an array as the entry.
  test.each([[null], [3], ['BUS-7'], [[{ busId: 'BUS-7' }]]])(
    'an entry %p that is not an object is an error',
    (entry) => {
      expect(() => entryMatchesBus(entry, 'update', 'bus-7')).toThrow(FeedFrameError);
    },
  );
});

describe('reading entry fields', () => {
  // The pattern decides before `Number` does: '0x10' would convert to 16 but reads 0. '1e308'
  // still fits a double, while '1e400' overflows and reads 0.
  test.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1e3', 1000],
    ['', 0],
    ['fast', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['-1e400', 0],
    [HUNDREDS_OF_DIGITS, 0],
    [`-${HUNDREDS_OF_DIGITS}.5`, 0],
    [Infinity, 0],
    ['1e308', 1e308],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('decimal %p reads %p', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  // '12.5' reads 0 and not 12: the pattern refuses the point before `parseInt` could cut the text
  // there.
  test.each([
    [42, 42],
    ['42', 42],
    ['12.5', 0],
    [12.5, 0],
    ['abc', 0],
    [HUNDREDS_OF_DIGITS, 0],
    [undefined, 0],
  ])('integer %p reads %p', (value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });

  test('an empty entry reads as the defaults', () => {
    expect(readBusReport({})).toEqual({
      lat: 0,
      lng: 0,
      speed: 0,
      routeType: undefined,
      currentCity: '',
      nextCity: 'No Next Stop',
      nextCityDistance: 0,
      gpsState: 'LIVE',
      gpsAgeSeconds: 0,
      tripActive: undefined,
    });
  });

  // '-0' converts to negative zero, which is not above 0, so the reader returns its own plain 0.
  test.each([
    ['-12.5', 0],
    ['-0', 0],
    ['12.5', 12.5],
    ['1e400', 0],
  ])('speed and distance %p read %p', (value, expected) => {
    expect(readBusReport({ speed: value, nextCityDistance: value })).toMatchObject({
      speed: expected,
      nextCityDistance: expected,
    });
  });

  test('numbers as text and as JSON numbers read alike', () => {
    const asText = readBusReport({
      lat: '17.1',
      lng: '81.9',
      speed: '32.5',
      nextCityDistance: '1.2',
      gpsAgeSeconds: '14',
    });
    const asNumbers = readBusReport({
      lat: 17.1,
      lng: 81.9,
      speed: 32.5,
      nextCityDistance: 1.2,
      gpsAgeSeconds: 14,
    });
    expect(asText).toEqual(asNumbers);
  });
});

// The limits are inclusive, so (90, 180) passes. NaN needs no check of its own, as every
// comparison with it by `<=` is false.
describe('isFix', () => {
  test.each([
    [17.1, 81.9, true],
    [90, 180, true],
    [-90, -180, true],
    [0, 81.9, false],
    [17.1, 0, false],
    [90.000001, 81.9, false],
    [-91, 81.9, false],
    [17.1, 180.5, false],
    [17.1, -360, false],
    [Number.NaN, 81.9, false],
    [17.1, Infinity, false],
  ])('(%p, %p) is a fix: %p', (lat, lng, expected) => {
    expect(isFix(lat, lng)).toBe(expected);
  });
});

// Undefined means the entry does not say, which is kept apart from false; 1 and 'yes' are
// therefore not coerced to true.
describe('readTripActive', () => {
  test.each<[unknown, boolean | undefined]>([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, undefined],
    [null, undefined],
    ['yes', undefined],
    [1, undefined],
  ])('%p reads %p', (value, read) => {
    expect(readTripActive(value)).toBe(read);
  });
});
