import { createContext, use, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { initStorage } from '../storage';
import {
  darkColors,
  getThemePreference,
  isDarkTheme,
  lightColors,
  setThemePreference as storeThemePreference,
  type Theme,
  type ThemePreference,
} from './theme';

const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  const [preference, setPreference] = useState<ThemePreference>('system');

  useEffect(() => {
    let live = true;
    // Read once, when the store has opened; a failed opening leaves "system".
    initStorage().then(
      () => {
        if (live) setPreference(getThemePreference());
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const theme = useMemo<Theme>(() => {
    const dark = isDarkTheme(preference, scheme);
    return {
      ...(dark ? darkColors : lightColors),
      dark,
      themePreference: preference,
      setThemePreference(next) {
        storeThemePreference(next);
        setPreference(next);
      },
    };
  }, [preference, scheme]);

  return <ThemeContext value={theme}>{children}</ThemeContext>;
}

/** The current theme; only inside ThemeProvider. */
export function currentTheme(): Theme {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `use` may be called from any render-time function
  const theme = use(ThemeContext);
  if (!theme) throw new Error('currentTheme() called outside ThemeProvider');
  return theme;
}
