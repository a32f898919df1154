import { render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';

import { AppThemeProvider, useAppTheme } from './theme';

import type { ColorSchemeName } from 'react-native';

function ThemeProbe() {
  const theme = useAppTheme();
  return <Text>{JSON.stringify(theme)}</Text>;
}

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
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    renderProbe();
    expect(shown()).toEqual({ dark, text, background });
  });
});
