/*
 * Checks the conversion between Firestore values and the app's own, in both directions, without
 * the native module. The mock replaces the library with a small Timestamp class and functions that
 * return plain objects describing the call, so results can be compared by structure. The
 * converters and the tests import the same mocked Timestamp, which is what lets the instanceof
 * checks in the converters work.
 */
import { Timestamp } from '@react-native-firebase/firestore';

import { fromFirestoreData, toFirestoreData } from './firestore_values';
import { DocTimestamp, arrayRemove, arrayUnion, serverTimestamp } from './types';

// Jest hoists this call above the imports, so the fake class is declared inside the factory, where
// it exists by the time the factory runs.
jest.mock('@react-native-firebase/firestore', () => {
  class FakeTimestamp {
    readonly millis: number;
    constructor(millis: number) {
      this.millis = millis;
    }
    static fromMillis(millis: number) {
      return new FakeTimestamp(millis);
    }
    toMillis() {
      return this.millis;
    }
  }
  return {
    __esModule: true,
    Timestamp: FakeTimestamp,
    serverTimestamp: () => ({ fieldValue: 'serverTimestamp' }),
    arrayUnion: (...elements: unknown[]) => ({ fieldValue: 'arrayUnion', elements }),
    arrayRemove: (...elements: unknown[]) => ({ fieldValue: 'arrayRemove', elements }),
  };
});

/**
 * Its prototype is not Object.prototype, so the reader treats it as an unknown type and uses its
 * toString instead of copying its fields.
 */
class GeoPointLike {
  toString() {
    return 'GeoPoint(17, 81)';
  }
}

describe('fromFirestoreData', () => {
  test('timestamps become DocTimestamps at any depth, other values keep their JSON form', () => {
    const stamp = Timestamp.fromMillis(1_700_000_000_123);
    const data = fromFirestoreData({
      name: 'Asha',
      count: 3,
      onboarded: false,
      photo: null,
      createdAt: stamp,
      students: [{ studentName: 'Ravi', joined: stamp }],
      nested: { at: stamp, tags: ['a', 'b'] },
    });
    // The strict comparison also checks classes, so a plain object with the same millis would not
    // pass for a DocTimestamp.
    expect(data).toStrictEqual({
      name: 'Asha',
      count: 3,
      onboarded: false,
      photo: null,
      createdAt: new DocTimestamp(1_700_000_000_123),
      students: [{ studentName: 'Ravi', joined: new DocTimestamp(1_700_000_000_123) }],
      nested: { at: new DocTimestamp(1_700_000_000_123), tags: ['a', 'b'] },
    });
    expect(data.createdAt).toBeInstanceOf(DocTimestamp);
  });

  test('types the app does not model read as text instead of raising', () => {
    expect(fromFirestoreData({ where: new GeoPointLike(), gone: undefined })).toStrictEqual({
      where: 'GeoPoint(17, 81)',
      gone: null,
    });
  });

  test('a missing document body reads as no fields', () => {
    expect(fromFirestoreData(undefined)).toStrictEqual({});
  });
});

describe('toFirestoreData', () => {
  test('sentinels and DocTimestamps become Firestore values, nested ones too', () => {
    const written = toFirestoreData({
      createdAt: new DocTimestamp(42),
      lastSeen: serverTimestamp(),
      tokens: arrayUnion('token-a'),
      gone: arrayRemove('token-b'),
      profile: { updatedAt: serverTimestamp(), name: 'Asha' },
      children: [{ at: new DocTimestamp(7) }],
      plain: 'text',
      none: null,
    });
    expect(written).toStrictEqual({
      createdAt: Timestamp.fromMillis(42),
      lastSeen: { fieldValue: 'serverTimestamp' },
      tokens: { fieldValue: 'arrayUnion', elements: ['token-a'] },
      gone: { fieldValue: 'arrayRemove', elements: ['token-b'] },
      profile: { updatedAt: { fieldValue: 'serverTimestamp' }, name: 'Asha' },
      children: [{ at: Timestamp.fromMillis(7) }],
      plain: 'text',
      none: null,
    });
    expect(written.createdAt).toBeInstanceOf(Timestamp);
  });

  // Values inside a sentinel take their own path through the converter, apart from ordinary
  // arrays, so they need a test of their own.
  test('a timestamp inside an array union is converted too', () => {
    expect(toFirestoreData({ seen: arrayUnion(new DocTimestamp(5)) })).toStrictEqual({
      seen: { fieldValue: 'arrayUnion', elements: [Timestamp.fromMillis(5)] },
    });
  });
});
