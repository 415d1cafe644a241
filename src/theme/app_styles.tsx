// The app's styles as a whole: right to left from the toolkit's own geometry up. Every style the
// toolkit and the screens write goes through one style cache that mirrors left and right
// (margin-left becomes margin-right, left: 0 becomes right: 0, …); logical properties such as
// margin-inline-start are left alone, as they already follow the direction of the text.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { type ReactNode, useState } from 'react';
import { prefixer } from 'stylis';
import { AppTheme } from './app_theme.ts';

/** A new style cache that mirrors every style it inserts for right-to-left pages. */
export function createRightToLeftCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
}

/** The mirroring style cache, the app's theme and the page-wide baseline for everything inside. */
export function AppStyles({ children, theme }: { children: ReactNode; theme?: Theme }) {
  const [cache] = useState(createRightToLeftCache);
  const [appTheme] = useState(() => theme ?? AppTheme.theme);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
