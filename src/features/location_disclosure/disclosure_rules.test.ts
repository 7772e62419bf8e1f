/*
 * Table tests for the disclosure's pure rules: the decision made from permissions and stored
 * flags, the reading of a stored state, and the battery setting turned into a permission status.
 */
import type { PermissionStatus } from '../../platform/permissions/types';
import { BgPermissionState, parseBgPermissionState } from './bg_permission_state';
import { batteryStatus, disclosureDecision } from './disclosure_rules';

const { GRANTED, DENIED, NOT_ASKED } = BgPermissionState;
/**
 * The order must match the test callback's parameters. The last two are alwaysGranted and
 * alwaysPermDenied; both are booleans, so swapping them would still compile.
 */
type Row = [
  PermissionStatus,
  PermissionStatus,
  PermissionStatus,
  BgPermissionState,
  boolean,
  boolean,
];

describe('disclosureDecision', () => {
  // Rows come in contrasting pairs: the third skips because "always" was refused for good, while
  // the fourth has the same flag but asks, since location while in use is gone.
  test.each<[...Row, string]>([
    ['granted', 'granted', 'granted', NOT_ASKED, false, false, 'all-granted'],
    ['granted', 'granted', 'granted', DENIED, false, false, 'all-granted'],
    ['granted', 'denied-forever', 'denied', NOT_ASKED, false, true, 'skip'],
    ['denied', 'denied-forever', 'denied', GRANTED, false, true, 'ask'],
    ['granted', 'granted', 'denied', GRANTED, true, false, 'skip'],
    ['denied', 'granted', 'denied', GRANTED, true, false, 'ask'],
    ['granted', 'denied', 'denied', GRANTED, false, false, 'ask'],
    ['granted', 'granted', 'denied', DENIED, true, false, 'ask'],
    ['undetermined', 'undetermined', 'granted', NOT_ASKED, false, false, 'ask'],
  ])(
    'location %s, always %s, battery %s, stored %s, flags %p/%p: %s',
    (whileInUse, always, battery, stored, alwaysGranted, alwaysPermDenied, expected) => {
      expect(
        disclosureDecision({
          whileInUse,
          always,
          battery,
          stored,
          alwaysGranted,
          alwaysPermDenied,
        }),
      ).toBe(expected);
    },
  );
});

// Matching is exact, so lower-case "granted", an empty text and a missing value all fall back to
// NOT_ASKED.
test.each([
  ['GRANTED', GRANTED],
  ['DENIED', DENIED],
  ['NOT_ASKED', NOT_ASKED],
  ['granted', NOT_ASKED],
  ['', NOT_ASKED],
  [undefined, NOT_ASKED],
])('a stored %p reads as %s', (stored, state) => {
  expect(parseBgPermissionState(stored)).toBe(state);
});

test.each([
  [true, 'denied'],
  [false, 'granted'],
])('battery optimised %p: the exemption is %s', (optimised, status) => {
  expect(batteryStatus(optimised)).toBe(status);
});
