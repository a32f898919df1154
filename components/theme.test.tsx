/*
 * Checks the theme hook with and without its provider, then the contrast of the theme's colours. A
 * probe component prints the theme as JSON and the test reads it back from the screen, so the hook
 * runs in a real render. The contrast part needs no rendering and takes its colours straight from
 * themeFor.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';

import { contrastRatio } from './colors';
import { AppThemeProvider, themeFor, useAppTheme } from './theme';

import type { ColorSchemeName } from 'react-native';

function ThemeProbe() {
  const theme = useAppTheme();
  return <Text>{JSON.stringify(theme)}</Text>;
}

/**
 * The pattern matches the key "dark" in the JSON, which is there in the light theme too.
 */
const shown = () => JSON.parse(String(screen.getByText(/dark/).props.children));

// react-native's jest preset makes the hook a mock that reports "light".
afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

describe.each([
  ['inside the provider', true],
  ['outside the provider', false],
])('useAppTheme %s', (_where, provided) => {
  const renderProbe = () =>
    render(
      provided ? (
        <AppThemeProvider>
          <ThemeProbe />
        </AppThemeProvider>
      ) : (
        <ThemeProbe />
      ),
    );

  it.each<[ColorSchemeName, boolean, string, string]>([
    ['dark', true, '#ffffff', '#000000'],
    ['light', false, '#000000', '#ffffff'],
    ['unspecified', false, '#000000', '#ffffff'],
  ])('scheme %p: dark %p, text %s on %s', (scheme, dark, text, background) => {
    // Set before the render, since the hook reads the scheme while the probe is drawn.
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    renderProbe();
    // The row's own values are spread last, so dark, text and background are held to the table and
    // not just to themeFor.
    expect(shown()).toEqual({ ...themeFor(scheme), dark, text, background });
  });
});

describe.each(['light', 'dark'] as const)('the %s theme', (scheme) => {
  const theme = themeFor(scheme);
  // The sheets the theme's quieter colours are drawn on: its background and the panels' greys.
  const sheets = scheme === 'dark' ? ['#000000', '#121212', '#1c1c1e', '#222831'] : ['#ffffff'];
  it.each(['text', 'secondaryText', 'accent', 'danger'] as const)(
    '%s reads at 4.5:1 on each of its sheets',
    (colour) => {
      // Capping the ratio at 4.5 makes a pass an exact match, while a failure shows the sheet and
      // the ratio it fell to.
      for (const sheet of sheets)
        expect([sheet, Math.min(contrastRatio(theme[colour], sheet), 4.5)]).toEqual([sheet, 4.5]);
    },
  );
});
