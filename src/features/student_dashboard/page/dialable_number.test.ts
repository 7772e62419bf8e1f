/*
 * Checks what reaches the dialer: digits stay, a plus survives only in front of them, and text
 * without digits gives an empty string.
 */
import { dialableNumber } from './dialable_number';

describe('driver number for the dialer', () => {
  test.each([
    ['9876501001', '9876501001'],
    [' +91 98765-01001 ', '+919876501001'],
    ['(0883) 246 1234', '08832461234'],
    ['98765;01001#*21#', '987650100121'],
    ['+', ''],
    ['call the office', ''],
    ['98+76', '9876'],
  ])('%p dials %p', (stored, expected) => {
    expect(dialableNumber(stored)).toBe(expected);
  });
});
