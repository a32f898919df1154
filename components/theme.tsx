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
};

const LIGHT: AppTheme = { dark: false, text: '#000000', background: '#ffffff' };
const DARK: AppTheme = { dark: true, text: '#ffffff', background: '#000000' };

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
