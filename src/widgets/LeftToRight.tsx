import { CacheProvider } from '@emotion/react';
import { Box, type Theme, ThemeProvider, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { styleCaches } from './styleCaches';

const leftToRight = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

/**
 * A part laid out left to right in every language, toolkit controls included: a time axis, a range of
 * days above it. In a right-to-left language it gets the unmirrored styles and a left-to-right theme.
 */
export function LeftToRight({ children }: { children: ReactNode }) {
  const rtl = useTheme().direction === 'rtl';
  const inner = <Box dir="ltr">{children}</Box>;
  if (!rtl) return inner;
  return (
    <CacheProvider value={styleCaches.ltr}>
      <ThemeProvider theme={leftToRight}>{inner}</ThemeProvider>
    </CacheProvider>
  );
}
