/*
 * Checks that style sets are shared per maker and palette, and that components pick up the scheme
 * of the provider around them. The first test calls `themedStyles` directly; the second renders
 * one probe outside a provider and one inside.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { darkPalette, lightPalette, type Palette } from './palette';
import { themedStyles, ThemeProvider, usePalette, useThemedStyles } from './theme_context';

describe('themed styles', () => {
  test('each maker builds once per palette, and the two palettes give two sets', () => {
    const make = jest.fn((c: Palette) => ({ ground: { backgroundColor: c.page } }));
    const light = themedStyles(make, lightPalette);
    // `toBe` compares identity, so an equal but rebuilt set would fail.
    expect(themedStyles(make, lightPalette)).toBe(light);
    const dark = themedStyles(make, darkPalette);
    expect(dark).not.toBe(light);
    expect(themedStyles(make, darkPalette)).toBe(dark);
    // Four requests, two for each palette, may run the maker only twice.
    expect(make).toHaveBeenCalledTimes(2);
    expect([light.ground.backgroundColor, dark.ground.backgroundColor]).toEqual([
      lightPalette.page,
      darkPalette.page,
    ]);
  });

  test('views take the provider’s scheme, and the light one without a provider', () => {
    // Made once outside `Probe`, so both probes pass the same function.
    const make = (c: Palette) => ({ words: { color: c.text } });
    function Probe({ testID }: { testID: string }) {
      const styles = useThemedStyles(make);
      // The text shows what `usePalette` returned and the colour what `useThemedStyles` built, so
      // each hook is checked separately.
      return (
        <Text testID={testID} style={styles.words}>
          {usePalette().scheme}
        </Text>
      );
    }
    render(
      <>
        <Probe testID="bare" />
        <ThemeProvider scheme="dark">
          <Probe testID="dark" />
        </ThemeProvider>
      </>,
    );
    expect(screen.getByTestId('bare')).toHaveTextContent('light');
    expect(screen.getByTestId('bare')).toHaveStyle({ color: lightPalette.text });
    expect(screen.getByTestId('dark')).toHaveTextContent('dark');
    expect(screen.getByTestId('dark')).toHaveStyle({ color: darkPalette.text });
  });
});
