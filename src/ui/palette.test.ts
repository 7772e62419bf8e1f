/*
 * Checks the colour tables against the contrast limits and checks the contrast arithmetic they
 * rest on. The two pair lists say which role is drawn on which; `cases` multiplies a list by both
 * schemes, and `test.each` measures each row with `contrastRatio`. A pairing missing from the
 * lists goes unmeasured, so a new combination on a screen needs a row here.
 */
import { contrastRatio, CONTROL_CONTRAST, relativeLuminance, TEXT_CONTRAST } from './contrast';
import { palettes, type Palette } from './palette';

/**
 * Leaves out `scheme`, which holds no colour. The type still admits `scrim`, but its rgba() value
 * would make `contrastRatio` throw.
 */
type Role = keyof Omit<Palette, 'scheme'>;

/** Every pair of words and what is behind them that the screens draw. */
const TEXT_PAIRS: readonly [Role, Role][] = [
  ['text', 'page'],
  ['text', 'card'],
  ['muted', 'page'],
  ['muted', 'card'],
  ['caption', 'card'],
  ['accent', 'page'],
  ['accent', 'card'],
  ['accent', 'accentSoft'],
  ['accent', 'selectedSoft'],
  ['text', 'selectedSoft'],
  ['text', 'accentSoft'],
  ['onPrimary', 'primary'],
  ['onPrimary', 'headerFrom'],
  ['onPrimary', 'headerTo'],
  ['onPrimary', 'deepFrom'],
  ['onPrimary', 'deepTo'],
  ['onPrimary', 'bannerTo'],
  ['onPrimary', 'danger'],
  ['onPrimary', 'successFill'],
  ['onPrimary', 'snack'],
  ['onPrimary', 'notice'],
  ['error', 'card'],
  ['error', 'page'],
  ['success', 'card'],
  ['success', 'page'],
  ['warningText', 'warningSoft'],
  ['live', 'card'],
  ['updating', 'card'],
  ['offline', 'card'],
  ['noNetwork', 'card'],
  ['nextStop', 'card'],
  ['nextStop', 'page'],
  ['nextStop', 'accentSoft'],
];

/** Controls, icons and boundaries against what is behind them. */
const CONTROL_PAIRS: readonly [Role, Role][] = [
  ['border', 'card'],
  ['border', 'page'],
  ['primary', 'card'],
  ['primary', 'page'],
  ['disabled', 'card'],
  ['accent', 'accentSoft'],
  ['route', 'mapGround'],
  ['live', 'card'],
  ['offline', 'card'],
];

/**
 * Rows come out light first, then dark: ['text', 'page'] with 4.5 gives ['light', 'text', 'page',
 * 4.5] and ['dark', 'text', 'page', 4.5]. The order inside a row must match both the placeholders
 * in the test titles and the callback parameters.
 */
const cases = (pairs: readonly [Role, Role][], least: number) =>
  (['light', 'dark'] as const).flatMap((scheme) =>
    pairs.map(([front, back]) => [scheme, front, back, least] as const),
  );

describe('the palettes', () => {
  test.each(cases(TEXT_PAIRS, TEXT_CONTRAST))(
    '%s: %s words on %s reach %p:1',
    (scheme, front, back, least) => {
      const c = palettes[scheme];
      expect(contrastRatio(c[front], c[back])).toBeGreaterThanOrEqual(least);
    },
  );

  test.each(cases(CONTROL_PAIRS, CONTROL_CONTRAST))(
    '%s: %s on %s reaches %p:1',
    (scheme, front, back, least) => {
      const c = palettes[scheme];
      expect(contrastRatio(c[front], c[back])).toBeGreaterThanOrEqual(least);
    },
  );

  test('both tables name the same roles and each says its scheme', () => {
    // Sorted because `Object.keys` follows the order of writing, which may differ between the
    // tables.
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
    expect([palettes.light.scheme, palettes.dark.scheme]).toEqual(['light', 'dark']);
  });

  // The ratio is the same either way round, so the pair tests would still pass with the two tables
  // swapped; these luminance bounds, on a scale of 0 to 1, pin the direction. The dark page
  // #0E1320, for example, comes to about 0.007.
  test('the dark table is dark behind and light in front, the light one the other way', () => {
    const { light, dark } = palettes;
    expect(relativeLuminance(dark.page)).toBeLessThan(0.05);
    expect(relativeLuminance(dark.card)).toBeLessThan(0.05);
    expect(relativeLuminance(dark.text)).toBeGreaterThan(0.5);
    expect(relativeLuminance(light.page)).toBeGreaterThan(0.8);
    expect(relativeLuminance(light.text)).toBeLessThan(0.05);
  });
});

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#1565C0', '#FFFFFF', 5.75],
  ])('%s against %s is %p:1, either way round', (a, b, ratio) => {
    // Two digits allow a difference below 0.005. #777777 on white is about 4.478, which matches
    // 4.48 yet misses the 4.5 asked of words.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test('a colour it cannot read is refused, not taken as black', () => {
    // The call is wrapped in a function so that `expect` catches the throw.
    expect(() => contrastRatio('rgba(0,0,0,0.5)', '#FFFFFF')).toThrow('not a #RRGGBB colour');
    expect(() => contrastRatio('#FFF', '#FFFFFF')).toThrow('not a #RRGGBB colour');
  });
});
