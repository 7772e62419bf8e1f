/*
 * Checks chat dates and upload counts in English, Telugu and Hindi, switching the shared language
 * before each set of expectations.
 */
import { switchLanguage, t } from '../../../i18n/i18n';
import { formatDate } from './chat_dates';

describe('dates and counts in each language', () => {
  // Months count from 0, so this is 5 March 2025, and the date below is 1 March.
  const now = new Date(2025, 2, 5, 10, 0);
  const day = new Date(2025, 2, 1, 9, 30);
  // The language is shared module state; without this it would stay on the last one tested.
  afterAll(() => switchLanguage('en'));

  test.each([
    ['en', 'Today', 'Yesterday', '1/3/2025'],
    ['te', 'ఈరోజు', 'నిన్న', '1 మార్చి, 2025'],
    ['hi', 'आज', 'कल', '1 मार्च 2025'],
  ] as const)('%s: the chat date chip', async (language, today, yesterday, older) => {
    await switchLanguage(language);
    // These two instants lie two minutes apart across midnight, so the label must follow the
    // calendar day and not the hours elapsed.
    expect(formatDate(new Date(2025, 2, 5, 0, 1), now)).toBe(today);
    expect(formatDate(new Date(2025, 2, 4, 23, 59), now)).toBe(yesterday);
    expect(formatDate(day, now)).toBe(older);
  });

  test.each([
    ['en', '1 upload remaining', '2 uploads remaining'],
    ['te', 'ఇంకా 1 అప్‌లోడ్ మిగిలింది', 'ఇంకా 2 అప్‌లోడ్‌లు మిగిలాయి'],
    ['hi', '1 अपलोड बाकी है', '2 अपलोड बाकी हैं'],
  ] as const)('%s: plurals by the language rules', async (language, one, two) => {
    await switchLanguage(language);
    expect(t('pass.photo.remaining', { count: 1 })).toBe(one);
    expect(t('pass.photo.remaining', { count: 2 })).toBe(two);
  });

  test('digits stay Western in Telugu and Hindi', async () => {
    for (const language of ['te', 'hi'] as const) {
      await switchLanguage(language);
      // \D also matches Devanagari and Telugu digits, but the literal 25 and 2024 do not, so
      // native digits would fail.
      expect(formatDate(new Date(2024, 11, 25), now)).toMatch(/^25 \D+ 2024$/);
    }
  });
});
