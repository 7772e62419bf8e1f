/*
 * Pins the precedence of the section's drawing rules: each row lays a few fields over an idle base
 * and expects one kind, so rows with competing fields show which one wins.
 */
import { verifiedPass } from '../../../test/bus_pass_fixture';
import { passSectionShows, type PassSectionFields } from './pass_section_shows';

const pass = verifiedPass();
/**
 * By itself this draws the button; the spread below lets a row name only what differs.
 */
const none: PassSectionFields = { loading: false, message: null, loaded: false, pass: null };

describe('what the pass section draws, first match wins', () => {
  test.each<[string, Partial<PassSectionFields>, string]>([
    ['nothing yet', {}, 'button'],
    [
      'the placeholder over a message and a card',
      { loading: true, message: 'm', loaded: true, pass },
      'placeholder',
    ],
    ['a message over a card', { message: 'Pending', loaded: true, pass }, 'message'],
    ['a card once a pass is taken in', { loaded: true, pass }, 'card'],
    ['an answer without a pass (not verified) is the button', { loaded: true }, 'button'],
    ['a pass not yet taken in is the button', { pass }, 'button'],
  ])('%s', (_case, fields, kind) => {
    expect(passSectionShows({ ...none, ...fields }).kind).toBe(kind);
  });
});
