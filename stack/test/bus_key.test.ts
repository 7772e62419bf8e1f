/*
 * Holds busKey and busKeyFromInput to one canonical form, so that an id stored as 7 and one typed
 * as bus-7 both come out as BUS-7.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { busKey, busKeyFromInput } from '../src/core/bus_key';

describe('bus key', () => {
  test('stored ids in either form give the same key, never a doubled prefix', () => {
    const cases: [id: string, key: string][] = [
      ['BUS-1', 'BUS-1'],
      ['7', 'BUS-7'],
      ['10', 'BUS-10'],
    ];
    for (const [id, key] of cases) {
      assert.equal(busKey(id), key, id);
    }
  });

  test('typed ids ignore surrounding spaces and case', () => {
    const cases: [raw: string, key: string][] = [
      [' 7 ', 'BUS-7'],
      ['bus-7', 'BUS-7'],
      ['Bus-10\t', 'BUS-10'],
      ['BUS-3', 'BUS-3'],
    ];
    for (const [raw, key] of cases) {
      // The label is the JSON form of the input, which makes a stray tab or space visible in a
      // failure message.
      assert.equal(busKeyFromInput(raw), key, JSON.stringify(raw));
    }
  });
});
