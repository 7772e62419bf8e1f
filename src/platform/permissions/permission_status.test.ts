/*
 * Tables that pin both translations of a permission answer; only for a refusal does canAskAgain
 * change the result, splitting "denied" from "denied-forever".
 */
import { toPermissionStatus, toPushPermission } from './permission_status';

describe('toPermissionStatus', () => {
  test.each([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['denied', true, 'denied'],
    ['denied', false, 'denied-forever'],
    ['undetermined', true, 'undetermined'],
  ] as const)('%s, can ask again %s -> %s', (status, canAskAgain, expected) => {
    expect(toPermissionStatus({ status, canAskAgain })).toBe(expected);
  });
});

describe('toPushPermission', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'not-determined'],
  ] as const)('%s -> %s', (status, expected) => {
    // canAskAgain can stay fixed here because toPushPermission reads only the status.
    expect(toPushPermission({ status, canAskAgain: true })).toBe(expected);
  });
});
