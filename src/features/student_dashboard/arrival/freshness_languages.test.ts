/*
 * Checks friendlyAge's wording in three languages; it takes no language argument, so each case
 * must await switchLanguage first.
 */
import { switchLanguage } from '../../../i18n/i18n';
import { friendlyAge } from './freshness';

describe('the GPS age in each language', () => {
  afterAll(() => switchLanguage('en'));

  test.each([
    ['en', '42 sec ago', '1 min ago', '3 days ago'],
    ['te', '42 సెకన్ల క్రితం', '1 నిమిషం క్రితం', '3 రోజుల క్రితం'],
    ['hi', '42 सेकंड पहले', '1 मिनट पहले', '3 दिन पहले'],
  ] as const)(
    '%s: seconds, one minute and days, with Western digits',
    async (language, seconds, minute, days) => {
      await switchLanguage(language);
      expect(friendlyAge(42)).toBe(seconds);
      // 90 / 60 truncates to 1, which needs the singular form.
      expect(friendlyAge(90)).toBe(minute);
      // Three, because a count of 1 takes the separate "yesterday" text.
      expect(friendlyAge(3 * 86_400)).toBe(days);
    },
  );
});
