/*
 * Checks the bus marker's spoken text in three languages, both with a bus ID and without, where
 * 200° still reads as south.
 */
import { switchLanguage } from '../../i18n/i18n';
import { busMarkerDescription } from './marker_description';

describe('busMarkerDescription', () => {
  // The language is shared state, so English is put back afterwards.
  afterAll(() => switchLanguage('en'));

  test.each([
    ['en', 'BUS-1', 45, 'Bus BUS-1, heading north-east'],
    ['en', 'BUS-7', 0, 'Bus BUS-7, heading north'],
    ['en', '', 200, 'Bus, heading south'],
    ['te', 'BUS-1', 90, 'బస్సు BUS-1, తూర్పు వైపు వెళ్తోంది'],
    ['hi', 'BUS-1', 315, 'बस BUS-1, उत्तर-पश्चिम की ओर जा रही है'],
  ] as const)('in %s, bus %p at %p°: %p', async (language, busId, heading, description) => {
    await switchLanguage(language);
    expect(busMarkerDescription(busId, heading)).toBe(description);
  });
});
