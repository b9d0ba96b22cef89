/*
 * Lays a screen out as a column filling its positioned ancestor: a bar with the back arrow, title
 * and optional actions, and below it a body that takes the remaining height. The body may shrink
 * below its content's height (minHeight 0), so long content scrolls there while the bar stays in
 * place.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../l10n/appText';
import { AppColors, mirroredInRtl } from '../theme';
import { useScreen } from './navigator';

/** A full screen with the app's dark background and an app bar whose back arrow closes it. */
export function ScreenScaffold({
  title,
  actions,
  children,
  background = AppColors.screenBackground,
  testId,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  background?: string;
  testId?: string;
}) {
  // Read while rendering, since a hook cannot be called inside the click handler that uses its
  // result.
  const screen = useScreen();
  return (
    <Box
      data-testid={testId}
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: background }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.panel }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={tr('Wstecz')} onClick={() => screen.close()}>
            <ArrowBackIcon sx={mirroredInRtl} />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, ml: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
