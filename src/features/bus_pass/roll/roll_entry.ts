import { normalRollNumber } from '../roll_claim';

/** The roll numbers the college hands out are this long. */
export const ROLL_NUMBER_LENGTH = 12;

/**
 * What the edit dialog's "Save" closes with: the typed text trimmed and upper-cased, when that
 * is exactly one roll number long; otherwise null and the dialog stays open.
 */
export function acceptedRollNumber(typed: string): string | null {
  const roll = normalRollNumber(typed);
  return roll.length === ROLL_NUMBER_LENGTH ? roll : null;
}
