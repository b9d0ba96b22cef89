/*
 * Renders the logo image and switches to a drawn placeholder of the same size and corner radius
 * when the image fails to load. The error handler sets failed, and the next render takes the
 * fallback branch.
 */
import AgricultureIcon from '@mui/icons-material/Agriculture';
import { Box } from '@mui/material';
import { useState } from 'react';

/** The square app logo with rounded corners; a tinted square with a tractor when the image is missing. */
export function AppLogo({ size, fit = 'contain' }: { size: number; fit?: 'contain' | 'cover' }) {
  // Nothing sets this back to false, so the fallback stays until the component is mounted anew.
  const [failed, setFailed] = useState(false);
  const radius = 0.22 * size;
  if (failed) {
    return (
      <Box
        data-testid="app-logo-fallback"
        sx={{
          width: size,
          height: size,
          borderRadius: `${radius}px`,
          bgcolor: 'rgba(102, 187, 106, 0.102)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AgricultureIcon sx={{ fontSize: 0.62 * size, color: '#66BB6A' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src="./assets/branding/logo.png"
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: size, height: size, objectFit: fit, borderRadius: `${radius}px`, flex: 'none' }}
    />
  );
}
