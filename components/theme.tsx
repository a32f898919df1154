import { createContext, useContext, useMemo } from 'react';
import { useColorScheme } from 'react-native';

import type { ReactNode } from 'react';

export type AppTheme = {
  /** True only when the phone reports the dark scheme. */
  dark: boolean;
  /** Text colour of the screens that follow the scheme. */
  text: string;
  /** Background colour of the screens that follow the scheme. */
  background: string;
  /** Quieter text (headings of a sheet, hints), still 4.5:1 on the sheets of the scheme. */
  secondaryText: string;
  /** The active tab and other marks in the app's blue, readable on the scheme's bars. */
  accent: string;
  /** Words that warn or cancel, readable on the scheme's sheets. */
  danger: string;
};

const LIGHT: AppTheme = {
  dark: false,
  text: '#000000',
  background: '#ffffff',
  secondaryText: '#595959',
  accent: '#2b68b2',
  danger: '#d70015',
};
const DARK: AppTheme = {
  dark: true,
  text: '#ffffff',
  background: '#000000',
  secondaryText: '#a6a6a6',
  accent: '#5b9be6',
  danger: '#ff6961',
};

/** The theme for a colour scheme as the phone reports it; anything but "dark" is light. */
export function themeFor(scheme: string | null | undefined): AppTheme {
  return scheme === 'dark' ? DARK : LIGHT;
}

const ThemeContext = createContext<AppTheme | null>(null);

/** Gives the screens below the theme of the phone's colour scheme, following its changes. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  const theme = useMemo(() => themeFor(scheme), [scheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The app's theme; outside the provider (the root's own gates) it reads the scheme itself. */
export function useAppTheme(): AppTheme {
  const provided = useContext(ThemeContext);
  const scheme = useColorScheme();
  return provided ?? themeFor(scheme);
}
