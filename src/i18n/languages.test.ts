/*
 * Pins the order of choice: a stored language the app knows wins, then the first device tag it
 * speaks, then English. Tags with a hyphen, an underscore or no region must be understood, and an
 * unknown stored value is passed over.
 */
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
