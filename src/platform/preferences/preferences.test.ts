/*
 * Runs the phone preferences against the AsyncStorage module, checking the round trip of types,
 * the handling of foreign values and removal. The storage is shared by the whole file, so it is
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createPreferences } from './preferences';

beforeEach(() => AsyncStorage.clear());

describe('phone preferences on AsyncStorage', () => {
  test('texts, booleans and text lists keep their type across a fresh read', async () => {
    const written = createPreferences();
    await written.write('busId', 'BUS-7');
    await written.write('loggedIn', true);
    await written.write('cached_bus_list_college', ['7', '12']);

    // A second instance does the reading, so the values must come from storage.
    await expect(createPreferences().readAll()).resolves.toEqual({
      busId: 'BUS-7',
      loggedIn: true,
      cached_bus_list_college: ['7', '12'],
    });
  });

  test('values another writer left that are no preference read as absent', async () => {
    // Writing directly skips encodePref: 'not json' fails to parse, '42' parses to a number and
    // the mixed list fails its item check, so only role survives.
    await AsyncStorage.multiSet([
      ['raw', 'not json'],
      ['number', '42'],
      ['mixed', '["a", 1]'],
      ['role', '"student"'],
    ]);
    await expect(createPreferences().readAll()).resolves.toEqual({ role: 'student' });
  });

  test('remove drops one key and clear every key', async () => {
    const preferences = createPreferences();
    await preferences.write('busId', 'BUS-7');
    await preferences.write('role', 'student');

    await preferences.remove('busId');
    await expect(preferences.readAll()).resolves.toEqual({ role: 'student' });
    await preferences.clear();
    await expect(preferences.readAll()).resolves.toEqual({});
  });
});
