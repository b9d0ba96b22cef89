import { createTheme, type Theme } from '@mui/material/styles';

export const AppColors = Object.freeze({
  rootBackground: '#201919',
  screenBackground: '#0F172A',
  panel: '#111827',
  primaryAction: '#1A73E8',
});

/** ARGB integer as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

/**
 * For icons that point along the reading direction (back, forward, undo): turned round in a right-to-left
 * language. Icons that point to a physical side (the steering arrows) do not use it.
 */
export const mirroredInRtl = (theme: Theme) => (theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : {});

export function createAppTheme(direction: 'ltr' | 'rtl', muiLocale: object): Theme {
  return createTheme(
    {
      direction,
      palette: {
        mode: 'dark',
        primary: { main: '#BB86FC', contrastText: '#000000' },
        secondary: { main: '#03DAC6', contrastText: '#000000' },
        error: { main: '#CF6679', contrastText: '#000000' },
        background: { default: AppColors.rootBackground, paper: AppColors.panel },
        text: { primary: '#FFFFFF' },
      },
      components: {
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        // Every control is touched with gloves in a cab, on a shaking seat: none below 48 px.
        MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: 48 } } },
        MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
        MuiInputBase: { styleOverrides: { root: { minHeight: 48 } } },
        MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
        MuiSelect: {
          styleOverrides: {
            // Taller by padding, not by a flex box: a flex box would lose the ellipsis of a long choice.
            select: {
              '.MuiInputBase-sizeSmall &': { paddingTop: '12.5px', paddingBottom: '12.5px' },
            },
          },
        },
      },
    },
    muiLocale,
  );
}
