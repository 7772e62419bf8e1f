/*
 * Checks the alert's wording and how a stored choice is read back, calling both functions directly
 * with plain values.
 */
import { choiceOf, type AlertChoiceId } from './alert_choice';
import { alertText } from './alert_text';

describe('alertText', () => {
  // Minutes round up and never show 0: 11.2 reads 12 and 0.3 reads 1. Distances keep one decimal,
  // so 3.44 reads 3.4.
  test.each<[AlertChoiceId, number, number, string]>([
    ['5km', 4.98, 11.2, 'Your bus is 5 km away — arriving in about 12 min'],
    ['2km', 1.97, 3.9, 'Your bus is 2 km away — arriving in about 4 min'],
    ['2km', 0.2, 0.3, 'Your bus is 2 km away — arriving in about 1 min'],
    ['10min', 3.44, 9.8, 'Your bus is about 10 min away — 3.4 km to go'],
  ])('%s at %p km, %p min', (choice, km, minutes, text) => {
    expect(alertText(choiceOf(choice), km, minutes)).toBe(text);
  });
});

describe('choiceOf', () => {
  test.each<[string | undefined, string]>([
    ['2km', '2 km away'],
    ['10min', '10 minutes away'],
    [undefined, '5 km away'],
    ['3km', '5 km away'],
  ])('the stored %p reads as %p', (stored, option) => {
    expect(choiceOf(stored).option).toBe(option);
  });
});
