import { formatDate } from '../features/support/rules/chat_dates';
import { friendlyAge } from '../features/student_dashboard/arrival/freshness';
import { switchLanguage, t } from './i18n';
import { pickLanguage } from './languages';

describe('pickLanguage', () => {
  test.each([
    ['the stored choice wins over the device', 'en', ['te-IN'], 'en'],
    ['a stored Hindi', 'hi', ['en-US'], 'hi'],
    ['nothing stored: the device prefers Telugu', '', ['te-IN', 'en-IN'], 'te'],
    ['nothing stored: Hindi without a region', '', ['hi'], 'hi'],
    ['an underscore tag', '', ['hi_IN'], 'hi'],
    ['English first on the device, Telugu second', '', ['en-IN', 'te-IN'], 'en'],
    ['a language the app does not speak before Telugu', '', ['ta-IN', 'te-IN'], 'te'],
    ['only other languages', '', ['ta-IN', 'kn-IN'], 'en'],
    ['no device languages', '', [], 'en'],
    ['a stored value the app does not know', 'fr', ['hi-IN'], 'hi'],
  ])('%s', (_case, stored, device, expected) => {
    expect(pickLanguage(stored, device)).toBe(expected);
  });
});

describe('dates, ages and counts in each language', () => {
  const now = new Date(2025, 2, 5, 10, 0);
  const day = new Date(2025, 2, 1, 9, 30);
  afterAll(() => switchLanguage('en'));

  test.each([
    ['en', 'Today', 'Yesterday', '1/3/2025'],
    ['te', 'ఈరోజు', 'నిన్న', '1 మార్చి, 2025'],
    ['hi', 'आज', 'कल', '1 मार्च 2025'],
  ] as const)('%s: the chat date chip', async (language, today, yesterday, older) => {
    await switchLanguage(language);
    expect(formatDate(new Date(2025, 2, 5, 0, 1), now)).toBe(today);
    expect(formatDate(new Date(2025, 2, 4, 23, 59), now)).toBe(yesterday);
    expect(formatDate(day, now)).toBe(older);
  });

  test.each([
    ['en', '1 upload remaining', '2 uploads remaining', '3 days ago'],
    ['te', 'ఇంకా 1 అప్‌లోడ్ మిగిలింది', 'ఇంకా 2 అప్‌లోడ్‌లు మిగిలాయి', '3 రోజుల క్రితం'],
    ['hi', '1 अपलोड बाकी है', '2 अपलोड बाकी हैं', '3 दिन पहले'],
  ] as const)('%s: plurals by the language rules', async (language, one, two, days) => {
    await switchLanguage(language);
    expect(t('pass.photo.remaining', { count: 1 })).toBe(one);
    expect(t('pass.photo.remaining', { count: 2 })).toBe(two);
    expect(friendlyAge(3 * 86_400)).toBe(days);
  });

  test('digits stay Western in every language', async () => {
    for (const language of ['te', 'hi'] as const) {
      await switchLanguage(language);
      expect(formatDate(new Date(2024, 11, 25), now)).toMatch(/^25 \D+ 2024$/);
      expect(friendlyAge(42)).toMatch(/^42 /);
    }
  });
});
